/**
 * Build-time configuration. Deployment settings come from EXPO_PUBLIC_* variables, which Expo
 * inlines into the bundle; every other value is a constant of the app.
 */

/** Marks a key that was never configured; the cipher refuses to use it. */
const RSA_KEY_PLACEHOLDER = [
  '-----BEGIN PUBLIC KEY-----',
  'xxxx',
  '-----END PUBLIC KEY-----',
  '',
].join('\n');

function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

function deployedBaseUrl(): string {
  const configured = (process.env.EXPO_PUBLIC_API_BASE_URL ?? '').trim();
  if (configured) return trimTrailingSlashes(configured);
  // A web build left without an address talks to whichever server serves the page.
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (typeof origin === 'string' && origin.startsWith('http')) return trimTrailingSlashes(origin);
  return '';
}

function baseUrlProblem(url: string): string | null {
  if (url === '') return '未配置后端地址，请在构建时设置 EXPO_PUBLIC_API_BASE_URL';
  if (!/^https?:\/\/[^/?#]+/i.test(url)) {
    return `后端地址无效: ${url}，EXPO_PUBLIC_API_BASE_URL 须以 http:// 或 https:// 开头`;
  }
  return null;
}

function deployedRsaKey(): string {
  const configured = (process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY ?? '').trim();
  if (!configured) return RSA_KEY_PLACEHOLDER;
  // .env files often carry a PEM on one line with escaped line breaks.
  const pem = configured.replace(/\\n/g, '\n');
  return pem.endsWith('\n') ? pem : `${pem}\n`;
}

export class AppConfig {
  private static _initialized = false;

  /** Refuses to start without a usable backend address (only a web build finds its own). */
  static async init(): Promise<void> {
    const problem = baseUrlProblem(deployedBaseUrl());
    if (problem) throw new Error(problem);
    if (AppConfig._initialized) return;
    AppConfig._initialized = true;
    console.log('✅ 应用配置已加载');
    console.log(`后端地址: ${deployedBaseUrl()}`);
    console.log(`应用名称: ${AppConfig.appName} v${AppConfig.appVersion}`);
  }

  /** Every read passes here so a forgotten init is noticed but never fatal. */
  static _ensureInitialized(): void {
    if (AppConfig._initialized) return;
    AppConfig._initialized = true;
    console.log('⚠️ 警告: AppConfig未显式初始化，已自动初始化');
  }

  /** The backend REST address, without a trailing "/". */
  static get baseUrl(): string {
    AppConfig._ensureInitialized();
    return deployedBaseUrl();
  }

  static get appName(): string {
    AppConfig._ensureInitialized();
    return 'Ovra';
  }

  static get appVersion(): string {
    AppConfig._ensureInitialized();
    return '1.0.19.0';
  }

  /** JSON requests and byte downloads, over the whole exchange. */
  static get requestTimeoutMs(): number {
    AppConfig._ensureInitialized();
    return 10_000;
  }

  /** Uploads and the streamed attachment download, until the reply's head arrives. */
  static get longTimeoutMs(): number {
    AppConfig._ensureInitialized();
    return 300_000;
  }

  static get chatInputLimit(): number {
    AppConfig._ensureInitialized();
    return 500;
  }

  static get multiSelectLimit(): number {
    AppConfig._ensureInitialized();
    return 50;
  }

  static get urlScheme(): string {
    AppConfig._ensureInitialized();
    return 'ovra';
  }

  static get featuredDappUrl(): string {
    AppConfig._ensureInitialized();
    return (process.env.EXPO_PUBLIC_FEATURED_DAPP_URL ?? '').trim();
  }

  /** PEM text of the backend's RSA public key; the placeholder when not deployed. */
  static get rsaPublicKeyPem(): string {
    AppConfig._ensureInitialized();
    return deployedRsaKey();
  }
}
