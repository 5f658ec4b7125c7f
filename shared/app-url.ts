// One rule for every origin test of the host: the origin itself, or the
// origin followed by a path. A host that merely begins with the same letters
// is not the app.
export type AppUrlTest = (text: unknown) => boolean;

export function appUrlRule(appOrigin: string): AppUrlTest {
  return (text) =>
    typeof text === 'string' &&
    text.startsWith(appOrigin) &&
    (text.length === appOrigin.length || text[appOrigin.length] === '/');
}
