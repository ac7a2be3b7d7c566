/** A captcha source reading the devserver's image endpoint; remembers the ids asked for. */
export class DevserverCaptcha {
  readonly uuids: string[] = [];

  constructor(private readonly baseUrl: () => string) {}

  async getCaptchaImage(uuid: string): Promise<Uint8Array | null> {
    this.uuids.push(uuid);
    const res = await fetch(`${this.baseUrl()}/common/captchaImage?uuid=${uuid}`);
    const body = (await res.json()) as { img?: string };
    return body.img ? new Uint8Array(Buffer.from(body.img, 'base64')) : null;
  }

  /** The code of the image shown last. */
  async lastCode(): Promise<string> {
    const uuid = this.uuids[this.uuids.length - 1];
    const res = await fetch(`${this.baseUrl()}/__test/captcha?uuid=${uuid}`);
    return ((await res.json()) as { data: { code: string } }).data.code;
  }
}
