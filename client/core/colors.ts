// The named status colours (foreground, background) and which status or stage wears which.
export const COLORS = {
  purple: ['#6546c4', '#f1ecfb'],
  yellow: ['#856200', '#fff7dc'],
  blue: ['#235f9e', '#e7f1fb'],
  orange: ['#a35400', '#fef3e2'],
  green: ['#1d7443', '#e6f6ed'],
  red: ['#bf2a38', '#fdecee'],
  gray: ['#5c6066', '#f0f1f3'],
  queued: ['#2a6573', '#e6f3f5'],
} as const;

export type ColorPair = readonly [string, string];

/** Plan and display statuses; this order is also the order of the finance status chips. */
export const PC: Record<string, ColorPair> = {
  计划中: COLORS.purple,
  待装货: COLORS.yellow,
  在途: COLORS.blue,
  待卸货: COLORS.orange,
  已送达: COLORS.green,
  取消: COLORS.red,
  待命: COLORS.gray,
  排定: COLORS.queued,
  到达装货地: COLORS.green,
  到达卸货地: COLORS.orange,
};

export const EXP_STAGE_STYLE: Record<string, ColorPair> = {
  待一审: COLORS.orange,
  待二审: COLORS.blue,
  待打款: COLORS.purple,
  已打款: COLORS.green,
  已驳回: COLORS.red,
};
