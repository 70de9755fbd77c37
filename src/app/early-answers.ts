import { Observable, defer, from } from 'rxjs';
import { catchError } from 'rxjs/operators';

/**
 * Answers of the shop window's first calls, which index.html starts before the app's code has
 * arrived. Each is taken once, by the first call to the same address; later calls, and a call
 * whose early answer failed, go to the service as usual.
 */
export type EarlyAnswers = Record<string, Promise<string> | undefined>;

declare global {
  interface Window {
    __earlyAnswers?: EarlyAnswers;
  }
}

function table(): EarlyAnswers | undefined {
  return typeof window === 'undefined' ? undefined : window.__earlyAnswers;
}

/** The early answer for `url`, taken out of the table with every other address it was kept under. */
export function takeEarlyAnswer(url: string): Promise<string> | undefined {
  const answers = table();
  if (!answers) return undefined;
  let key: string;
  try {
    key = new URL(url, location.href).href;
  } catch {
    return undefined;
  }
  const answer = answers[key];
  if (!answer) return undefined;
  for (const k of Object.keys(answers)) if (answers[k] === answer) delete answers[k];
  return answer;
}

/**
 * `request`, unless an early answer for `url` is waiting: then that answer, falling back to
 * `request` when it failed. Decided at subscription, like the request itself.
 */
export function orEarlyAnswer(url: string, request: Observable<string>): Observable<string> {
  return defer(() => {
    const early = takeEarlyAnswer(url);
    return early ? from(early).pipe(catchError(() => request)) : request;
  });
}
