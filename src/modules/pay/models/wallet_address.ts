/** The address forms the add dialog checks before it sends anything, per chain. */
const FORMS: Record<string, { pattern: RegExp; hint: string }> = {
  BSC: { pattern: /^0x[0-9a-fA-F]{40}$/, hint: 'BSC 地址应为 0x 开头加 40 位十六进制字符' },
  TRON: {
    pattern: /^T[1-9A-HJ-NP-Za-km-z]{33}$/,
    hint: 'TRON 地址应为 T 开头的 34 位字符（不含 0、O、I、l）',
  },
};

/** Why a trimmed address cannot be one of `chainCode`, or null when its form is right. */
export function walletAddressProblem(chainCode: string, address: string): string | null {
  if (address === '') return '请输入钱包地址';
  const form = FORMS[chainCode];
  if (!form || form.pattern.test(address)) return null;
  return `钱包地址格式不正确：${form.hint}`;
}
