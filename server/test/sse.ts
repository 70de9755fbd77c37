/** A server-sent event stream read over real HTTP, for the tests to wait on what it says. */
export interface Stream {
  /** Waits (up to `ms`) until the text received matches; answers the match or null. */
  until(re: RegExp, ms?: number): Promise<RegExpExecArray | null>;
  close(): void;
}

export async function openStream(url: string, headers: Record<string, string>): Promise<Stream> {
  const abort = new AbortController();
  const res = await fetch(url, { headers, signal: abort.signal });
  if (res.status !== 200 || !/^text\/event-stream/.test(res.headers.get('content-type') ?? '')) {
    abort.abort();
    throw new Error(`not a stream: ${res.status} ${await res.text().catch(() => '')}`);
  }
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let pending: Promise<ReadableStreamReadResult<Uint8Array>> | undefined;
  return {
    async until(re, ms = 5000) {
      const deadline = Date.now() + ms;
      while (!re.test(text) && Date.now() < deadline) {
        pending ??= reader.read();
        const chunk = await Promise.race([pending, new Promise<null>((r) => setTimeout(() => r(null), deadline - Date.now()))]);
        if (!chunk) break;
        pending = undefined;
        if (chunk.done) break;
        text += decoder.decode(chunk.value, { stream: true });
      }
      return re.exec(text);
    },
    close: () => abort.abort(),
  };
}
