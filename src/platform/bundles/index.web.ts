import type { LoadSharedBundle, PrefetchSignInFiles } from './types';

export * from './types';

/** Written into index.html by the export's last step; absent in a development server. */
const MANIFEST_ID = 'later-bundles';

interface Manifest {
  /** The bundle every later one needs loaded before it runs. */
  shared?: string;
  /** Bundles the start-up imports next, fetched alongside the shared one. */
  next?: string[];
  /** Files the first sign-in fetches without an import. */
  signIn?: string[];
}

function manifest(): Manifest {
  const text = document.getElementById(MANIFEST_ID)?.textContent;
  if (!text) return {};
  try {
    return JSON.parse(text) as Manifest;
  } catch {
    return {};
  }
}

function addLink(rel: 'preload' | 'prefetch', href: string): void {
  const link = document.createElement('link');
  link.rel = rel;
  if (rel === 'preload') link.as = 'script';
  link.href = href;
  document.head.appendChild(link);
}

let loading: Promise<void> | null = null;

export const loadSharedBundle: LoadSharedBundle = () => {
  loading ??= new Promise<void>((resolve, reject) => {
    const { shared, next = [] } = manifest();
    if (!shared) {
      resolve();
      return;
    }
    const script = document.createElement('script');
    script.src = shared;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      loading = null;
      reject(new Error(`脚本加载失败: ${shared}`));
    };
    // Asked for first, so the link carries it ahead of the bundles that need it.
    document.head.appendChild(script);
    for (const href of next) addLink('preload', href);
  });
  return loading;
};

let prefetched = false;

// Into the HTTP cache only: the engine itself starts when the store opens (starting it takes
// hold of the origin's database files).
export const prefetchSignInFiles: PrefetchSignInFiles = () => {
  if (prefetched) return;
  prefetched = true;
  for (const href of manifest().signIn ?? []) addLink('prefetch', href);
};
