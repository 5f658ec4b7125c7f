// The moments of one author; the feed itself comes with the moments screens.
export interface MomentFeedProps {
  author?: string;
  readOnly?: boolean;
  back?: () => void;
}

export function MomentFeed(_props: MomentFeedProps) {
  return <p className="slot-empty">动态功能暂未开放</p>;
}
