import { ContractsScope, useContractsScope } from './ContractsScope';

export interface RelationsTabProps {
  peer: string;
  own: boolean;
  readOnly?: boolean;
  highlightId?: string;
}

/** The relations panel's place, in the enclosing scope when it is this person's, else in one of its own. */
export function RelationsTab({ peer, own }: RelationsTabProps) {
  const scope = useContractsScope();
  const place = <div className="relations-tab" />;
  if (scope && scope.peer === peer && scope.own === own) return place;
  return (
    <ContractsScope key={peer} peer={peer} own={own}>
      {place}
    </ContractsScope>
  );
}
