// One load of a person's relation contracts shared by everything inside a
// profile card; the load itself arrives with the relation contracts.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

export const contractsPath = '/v1/me/contracts';

interface ContractsScopeValue {
  readonly peer: string;
  readonly own: boolean;
}

const ScopeContext = createContext<ContractsScopeValue | null>(null);

export const useContractsScope = () => useContext(ScopeContext);

export function ContractsScope({ peer, own, children }: { peer: string; own: boolean; children?: ReactNode }) {
  const value = useMemo(() => ({ peer, own }), [peer, own]);
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}
