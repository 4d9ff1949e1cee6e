/**
 * Code loaded on demand that a lost connection cannot lock away for the rest
 * of the run.
 *
 * Some browsers (Chromium up to at least version 150, and so the Android
 * WebView on many phones) remember a failed dynamic import for the life of the
 * page: importing the same address again fails at once, without a request.
 * So once an import has failed, the file is imported again under an address of
 * its own. When that fails too, a look at the file itself tells why: no answer
 * means the connection is still down (the caller reports it and the user tries
 * again later); a file that the site no longer has was replaced by a newer
 * build; a file that the site serves but the page cannot load can only be
 * loaded by a fresh page. The last two end in a {@link CodeUnavailableError},
 * on which the router's error hook reloads the page once.
 */

/** Why a piece of code could not be loaded although the site answers. */
export type UnavailableReason = 'replaced' | 'stuck';

export class CodeUnavailableError extends Error {
  constructor(
    readonly reason: UnavailableReason,
    options?: ErrorOptions,
  ) {
    super(
      reason === 'replaced'
        ? 'The code of this screen was replaced by a newer version of the app'
        : 'The code of this screen cannot be loaded by this page',
      options,
    );
    this.name = 'CodeUnavailableError';
  }
}

/** What a look at a file that failed to load found. */
export type FileState = 'present' | 'missing' | 'unreachable';

/** The page's means of loading code; tests hand in fakes. */
export interface CodeLoader {
  /** Imports a module by its full address. */
  importAddress(address: string): Promise<unknown>;
  /** Asks the site for a file without loading it. */
  probe(address: string): Promise<FileState>;
  /** The page's own address, probed when a failure names no file. */
  pageAddress(): string;
}

export const browserLoader: CodeLoader = {
  importAddress: (address) => import(/* @vite-ignore */ address),
  async probe(address) {
    try {
      const answer = await fetch(address, { method: 'HEAD', cache: 'no-store' });
      if (answer.ok) return 'present';
      return answer.status === 404 || answer.status === 410 ? 'missing' : 'unreachable';
    } catch {
      return 'unreachable';
    }
  },
  pageAddress: () => document.baseURI,
};

/**
 * The file named by a failed import's message. Chromium and Firefox name it
 * ("Failed to fetch dynamically imported module: https://…/chunk-X.js");
 * Safari does not.
 */
export function failedModuleAddress(error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const match = /\b(?:https?|capacitor|file):\/\/[^\s'"]+?\.m?js(?:\?[^\s'"]*)?(?=$|[\s'")])/.exec(
    error.message,
  );
  return match ? match[0] : null;
}

let tries = 0;

/** The same file under an address that no earlier import has used. */
export function freshAddress(address: string): string {
  const url = new URL(address);
  url.searchParams.set('retry', `${Date.now().toString(36)}${(tries++).toString(36)}`);
  return url.href;
}

/**
 * Wraps a lazy import, such as a route's `loadComponent`, so that a try after
 * a failed one loads the file again. It fails as the plain import does while
 * the connection is down.
 */
export function lazy<T>(
  load: () => Promise<T>,
  loader: CodeLoader = browserLoader,
): () => Promise<T> {
  return () => load().catch((failure: unknown) => loadAgain<T>(failure, loader));
}

async function loadAgain<T>(failure: unknown, loader: CodeLoader): Promise<T> {
  const address = failedModuleAddress(failure);
  if (address) {
    try {
      return (await loader.importAddress(freshAddress(address))) as T;
    } catch {
      // Told apart below.
    }
  }
  const state = await loader.probe(address ?? loader.pageAddress());
  if (state === 'unreachable') throw failure;
  if (state === 'missing' && address) {
    throw new CodeUnavailableError('replaced', { cause: failure });
  }
  throw new CodeUnavailableError('stuck', { cause: failure });
}
