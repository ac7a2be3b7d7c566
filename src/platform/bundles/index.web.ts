import type { LoadSharedBundle } from './types';

export * from './types';

/** Written into index.html by the export's last step; absent in a development server. */
const MANIFEST_ID = 'later-bundles';

interface Manifest {
  /** The bundle every later one needs loaded before it runs. */
  shared?: string;
  /** Bundles the start-up imports next, fetched alongside the shared one. */
  next?: string[];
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

function preload(href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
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
    for (const href of next) preload(href);
  });
  return loading;
};
