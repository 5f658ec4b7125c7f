export declare const debianPackages: string[];
export declare function dependenciesStale(root: string): boolean;
export declare function aptCommandLine(names: string[], sudo: boolean): string;
export declare function setUp(environment: {
  root: string;
  isRoot: boolean;
  installedPackages: (names: string[]) => string[];
  run: (command: string, args: string[], env: Record<string, string>) => number;
  log: (line: string) => void;
}): number;
