// Electron rewrites the message of an error thrown in a main-process handler
// ("Error invoking remote method ..."), so a request's outcome crosses as a
// plain record and the preload throws the handler's own message again.

export type InvokeReply = { ok: true; value: unknown } | { ok: false; message: string };

export async function settleReply(run: () => unknown): Promise<InvokeReply> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

export function openReply(reply: InvokeReply): unknown {
  if (!reply.ok) throw new Error(reply.message);
  return reply.value;
}
