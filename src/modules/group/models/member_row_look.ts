/** How one member's row looks on a given screen. */
export interface MemberRowLook {
  /** The name shown (the user's own row may show their nickname). */
  name: string;
  /** Small tags under the name: "群主", "管理员". */
  tags?: readonly string[];
  /** A further line under the name: "已是管理员", "当前群主（不可移交给自己）". */
  note?: string;
  /** Not offered: dimmed background, greyed name. */
  dimmed?: boolean;
  trailing?: 'chevron' | 'blocked' | 'check' | 'checkbox-on' | 'checkbox-off' | 'none';
  /** A selected row is tinted with the accent. */
  selected?: boolean;
  /** The row answers a tap (default true). */
  tappable?: boolean;
}
