import { sessionRecordSchema, syncAnswerSchema, zikrWireSchema } from '../wire';

const record = {
  id: '00000000-0000-4000-8000-000000000001',
  name: 'Sub\u0000hanallah',
  arabicText: '',
  meaning: 'a\u0007b',
  presetKey: null,
  target: 33,
  mode: 'counter',
  counterSkinId: 'counter.classic-white',
  tesbihSkinId: 'tesbih.kuka',
  color: '#0F5C4D',
  onTarget: 'reset_lap',
  steps: null,
  sortOrder: 0,
  clientUpdatedAt: '2026-01-02T03:04:05.006Z',
  deleted: false,
};

// A server may hold texts stored before it refused control characters: one such record
// must not fail every sync and every shared-zikr answer of the account.
it('answers still read texts a request may no longer send', () => {
  expect(zikrWireSchema.safeParse(record).success).toBe(false);
  const user = { id: 'u', displayName: null, isGuest: true };
  const answer = { zikrs: [record], counters: [], otherDays: [], rejected: [], cursor: 1, user };
  expect(syncAnswerSchema.safeParse(answer).success).toBe(true);
  const step = { name: 'S\u0000', arabicText: '', meaning: '', target: 3 };
  const session = {
    code: 'ABCD2345', name: 'n', arabicText: '', meaning: '', target: null, steps: [step, step],
    total: 0, myCount: 0, participants: 1, online: 1, isOwner: true, closed: false,
  };
  expect(sessionRecordSchema.safeParse(session).success).toBe(true);
});
