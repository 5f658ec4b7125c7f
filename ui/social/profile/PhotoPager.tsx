import { ChevronLeft, ChevronRight } from 'lucide-react';

export interface PhotoPagerProps {
  index: number;
  /** At least 2 where it is used. */
  count: number;
  slide: (index: number) => void;
}

/** Back and forth through the photos, wrapping at both ends. */
export function PhotoPager({ index, count, slide }: PhotoPagerProps) {
  return (
    <div className="photo-pager">
      <button type="button" className="ic" aria-label="上一张照片" onClick={() => slide((index + count - 1) % count)}>
        <ChevronLeft size={18} aria-hidden="true" />
      </button>
      <small>{`${index + 1} / ${count}`}</small>
      <button type="button" className="ic" aria-label="下一张照片" onClick={() => slide((index + 1) % count)}>
        <ChevronRight size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
