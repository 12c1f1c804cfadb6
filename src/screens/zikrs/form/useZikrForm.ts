// The zikr form's state and its three actions: save, start a shared zikr, join one by code.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  joinTogetherByCode,
  newZikrLook,
  normalizeInviteCode,
  INVITE_CODE_LENGTH,
  startTogether,
  useSettings,
  useUi,
  useZikrs,
  type TogetherOutcome,
} from '../../../appcore';
import { recordOnSave, sharedRequest, startingValues, type FormValues } from './formValues';

export interface InviteState {
  code: string;
  /** A text key, or null. */
  error: string | null;
  busy: boolean;
}

export interface ZikrForm {
  open: boolean;
  /** The id being edited; null for a new zikr (also when the id was not in the library). */
  editingId: string | null;
  /** Changes at every opening, so that staged drawing can start over. */
  openingKey: string;
  values: FormValues;
  update: (change: (v: FormValues) => FormValues) => void;
  setName: (name: string) => void;
  /** A text key, or null. */
  error: string | null;
  busy: boolean;
  invite: InviteState;
  setInviteCode: (code: string) => void;
  save: () => void;
  join: () => void;
  close: () => void;
}

const NO_INVITE: InviteState = { code: '', error: null, busy: false };

interface Opening {
  open: boolean;
  editId: string | null;
  seq: number;
  editingId: string | null;
}

function freshValues(editingId: string | null): FormValues {
  const { zikrs } = useZikrs.getState();
  const edited = editingId === null ? undefined : zikrs.find((z) => z.id === editingId);
  return startingValues(edited, zikrs.length, newZikrLook(useSettings.getState()));
}

function editableId(editId: string | null): string | null {
  return editId !== null && useZikrs.getState().zikrs.some((z) => z.id === editId) ? editId : null;
}

export function useZikrForm(): ZikrForm {
  const open = useUi((s) => s.formOpen);
  const editId = useUi((s) => s.editId);

  const [opening, setOpening] = useState<Opening>(() => ({ open, editId, seq: 0, editingId: editableId(editId) }));
  const [values, setValues] = useState<FormValues>(() => freshValues(opening.editingId));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [invite, setInvite] = useState<InviteState>(NO_INVITE);

  // The values are made afresh when the form opens, closes or turns to another zikr, and
  // only then: a sync that changes the edited zikr while the user types must not undo the
  // typing. Adjusting state while drawing lets React redraw before the old values show.
  let current = opening;
  if (opening.open !== open || opening.editId !== editId) {
    const editingId = editableId(editId);
    current = { open, editId, seq: opening.seq + 1, editingId };
    setOpening(current);
    setValues(freshValues(editingId));
    setError(null);
    setBusy(false);
    setInvite(NO_INVITE);
  }

  // The opening that is on screen now; an answer that arrives for an earlier one is dropped.
  const seqRef = useRef(current.seq);
  // One action at a time: a second press while one runs (or after a save) does nothing.
  const runningRef = useRef(false);
  useEffect(() => {
    seqRef.current = current.seq;
    runningRef.current = false;
  }, [current.seq]);

  const update = useCallback((change: (v: FormValues) => FormValues) => setValues(change), []);
  const setName = useCallback((name: string) => {
    setValues((v) => ({ ...v, name }));
    setError(null);
  }, []);
  const setInviteCode = useCallback((code: string) => setInvite((s) => ({ ...s, code, error: null })), []);
  const close = useCallback(() => useUi.getState().closeForm(), []);

  const editingId = current.editingId;
  const seq = current.seq;

  /** Opens the shared zikr of a successful answer, unless the form was closed meanwhile. */
  const stillHere = useCallback(() => seqRef.current === seq && useUi.getState().formOpen, [seq]);
  const finishShared = useCallback(
    (outcome: TogetherOutcome, showError: (key: string) => void) => {
      if (!stillHere()) return;
      if (outcome.ok) {
        const ui = useUi.getState();
        ui.closeForm();
        ui.openTogether(outcome.code);
        return;
      }
      runningRef.current = false;
      showError(`together.${outcome.error}`);
    },
    [stillHere],
  );

  const startShared = useCallback(async () => {
    const request = sharedRequest(values);
    if (!request.ok) {
      setError(request.error);
      return;
    }
    runningRef.current = true;
    setBusy(true);
    setError(null);
    const outcome = await startTogether(request.value);
    finishShared(outcome, (key) => {
      setBusy(false);
      setError(key);
    });
  }, [finishShared, values]);

  const save = useCallback(() => {
    if (runningRef.current) return;
    const v = values;
    if (v.shared && editingId === null) {
      void startShared();
      return;
    }
    const zikrs = useZikrs.getState();
    // An edited zikr that another device deleted meanwhile is saved as a new one, so that
    // the user's work is kept rather than dropped.
    const editing = editingId !== null && zikrs.zikrs.some((z) => z.id === editingId);
    const record = recordOnSave(v, editing);
    if (!record.ok) {
      setError(record.error);
      return;
    }
    runningRef.current = true;
    if (editing) {
      zikrs.update(editingId, record.value);
    } else {
      const created = zikrs.create(record.value);
      zikrs.setActive(created.id);
    }
    useUi.getState().closeForm();
  }, [editingId, startShared, values]);

  const join = useCallback(() => {
    if (runningRef.current) return;
    const typed = invite.code;
    if (normalizeInviteCode(typed).length !== INVITE_CODE_LENGTH) {
      setInvite((s) => ({ ...s, error: 'together.notFound' }));
      return;
    }
    runningRef.current = true;
    setInvite((s) => ({ ...s, busy: true, error: null }));
    void joinTogetherByCode(typed).then((outcome) =>
      finishShared(outcome, (key) => setInvite((s) => ({ ...s, busy: false, error: key }))),
    );
  }, [finishShared, invite.code]);

  return {
    open,
    editingId,
    openingKey: String(seq),
    values,
    update,
    setName,
    error,
    busy,
    invite,
    setInviteCode,
    save,
    join,
    close,
  };
}
