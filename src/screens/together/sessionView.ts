// What the live session shows, worked out from the server's last record and the own taps
// not yet in it.
import { chainPosition, isChain, shownTotal, type ChainPosition, type ChainStep, type SessionRecord } from '../../appcore';

export interface SessionView {
  total: number;
  reached: boolean;
  closed: boolean;
  position: ChainPosition | null;
  step: ChainStep | null;
  arabicText: string;
  meaning: string;
  deviceValue: number;
  deviceTarget: number | null;
  progress: number;
}

export function sessionView(record: SessionRecord, extra: number): SessionView {
  const total = shownTotal(record, extra);
  const chain = record.steps && isChain({ steps: record.steps }) ? record.steps : null;
  const position = chain ? chainPosition(total, { steps: chain, onTarget: 'stop' }) : null;
  const step = chain && position ? (chain[position.index] ?? null) : null;
  const deviceTarget = position ? position.stepTarget : record.target;
  const deviceValue = position ? position.stepValue : total;
  let progress = total;
  if (position) progress = Math.min(position.stepValue, position.stepTarget);
  else if (record.target !== null) progress = Math.min(total, record.target);
  return {
    total,
    reached: record.target !== null && total >= record.target,
    closed: record.closed,
    position,
    step,
    arabicText: step?.arabicText || record.arabicText,
    meaning: step?.meaning || record.meaning,
    deviceValue,
    deviceTarget,
    progress,
  };
}

export const MEMBER_COLORS = ['#B98A2E', '#3B6EA8', '#8C4D86', '#C0562F', '#2F8F83', '#7A7A2E'] as const;

export interface MemberRow {
  key: string;
  isMe: boolean;
  name: string | null;
  count: number;
  /** Null for the user's own row, drawn in the primary colour. */
  color: string | null;
}

/** The contribution rows, the user's own first (added from `myCount` when the list lacks it). */
export function memberRows(record: SessionRecord, extra: number): MemberRow[] {
  const members = record.members ?? [];
  const mine = members.find((m) => m.isMe) ?? { isMe: true, name: null, count: record.myCount };
  const all = [mine, ...members.filter((m) => m !== mine)];
  return all.map((m, i) => ({
    key: `${i}`,
    isMe: m.isMe,
    name: m.name,
    count: m.isMe ? m.count + extra : m.count,
    color: m.isMe ? null : MEMBER_COLORS[i % MEMBER_COLORS.length],
  }));
}

/** The user's own part of the total, with the taps not yet sent. */
export function ownCount(record: SessionRecord, extra: number): number {
  return memberRows(record, extra)[0].count;
}
