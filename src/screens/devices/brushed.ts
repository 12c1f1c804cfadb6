// The brushed-metal sheen of a button face: pie slices lit by the cosine of their angle, which
// gives two light and two dark lobes turned a little off the axes.

export interface SheenSlice {
  d: string;
  fill: '#FFFFFF' | '#000000';
  opacity: number;
}

const round = (v: number) => Math.round(v * 1000) / 1000;

export function brushedSlices(cx: number, cy: number, r: number, n: number): SheenSlice[] {
  const out: SheenSlice[] = [];
  for (let i = 0; i < n; i++) {
    const a0 = (2 * Math.PI * i) / n;
    const a1 = (2 * Math.PI * (i + 1)) / n;
    const c = Math.cos(a0 + a1 - 0.6);
    const x0 = round(cx + r * Math.cos(a0));
    const y0 = round(cy + r * Math.sin(a0));
    const x1 = round(cx + r * Math.cos(a1));
    const y1 = round(cy + r * Math.sin(a1));
    out.push({
      d: `M${round(cx)} ${round(cy)}L${x0} ${y0}A${round(r)} ${round(r)} 0 0 1 ${x1} ${y1}Z`,
      fill: c > 0 ? '#FFFFFF' : '#000000',
      opacity: c > 0 ? Math.abs(c) * 0.2 : Math.abs(c) * 0.16,
    });
  }
  return out;
}
