import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import { takeLoginPreview, type TypedBeforeStart } from '@/core/web/login_preview';
import { ACTIONS } from '@/core/web/login_preview_ids';

import type { LoginScreenState } from './use_login_state';

type FieldRef = RefObject<NativeTextInput | null>;

/**
 * In a browser that painted the pre-drawn login, the page takes its place: what was typed there
 * is kept, the caret stays in the field it was in, and a button pressed there is carried out once
 * the page is drawn.
 */
export function useTypedBeforeStart(
  fields: { identifier: FieldRef; password: FieldRef },
  state: Pick<LoginScreenState, 'setIdentifier' | 'setPassword' | '_submit' | 'openStaffLogin'>,
) {
  const typedRef = useRef<TypedBeforeStart | null>(null);
  useLayoutEffect(() => {
    const typed = takeLoginPreview();
    if (!typed) return;
    typedRef.current = typed;
    if (typed.identifier) state.setIdentifier(typed.identifier);
    if (typed.password) state.setPassword(typed.password);
    if (typed.focused) fields[typed.focused].current?.focus();
    // Once, as the page is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    const typed = typedRef.current;
    typedRef.current = null;
    if (typed?.requested === ACTIONS.signIn) void state._submit(typed);
    else if (typed?.requested === ACTIONS.staff) state.openStaffLogin();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
