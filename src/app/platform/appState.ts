import { AppState } from 'react-native';

export type AppStateName = 'active' | 'background' | 'inactive';

/** Every change of the app's state: to the background, inactive or active. */
export function watchAppState(onChange: (state: AppStateName) => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active' || state === 'background' || state === 'inactive') onChange(state);
  });
  return () => sub.remove();
}

/** What this module offers on every platform; both twins satisfy it. */
export interface AppStateTwin {
  watchAppState(onChange: (state: AppStateName) => void): () => void;
}

void ({ watchAppState } satisfies AppStateTwin);
