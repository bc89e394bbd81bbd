import { randomUUID } from 'node:crypto';

import { act, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { apiClientProvider, buildApiClient } from '@/core/api/api_client';
import { authProvider } from '@/core/auth/auth_provider';
import { expoAppRouter } from '@/core/router/app_router';
import { renderApp } from '@/test_support/render_app';

import type { FileLayer } from '../queue/file_layer_types';
import { NodeFileLayer } from '../queue/node_file_layer';
import { QUEUE_FILE_NAME, type QueuedMark } from '../queue/rollcall_queue';
import { rollcallQueueProvider, rollcallQueueSettingsProvider } from '../queue/rollcall_queue_provider';
import { readText } from '../queue/testing/temp_directory';
import type { TeacherServer } from './teacher_server';

// Tests only: the whole app, signed in as a teacher, on a local server and a queue file in a temporary directory.

export const TEACHER_CREDENTIALS = { auth_token: 'teacher-tok', auth_user_id: '7' };

export type TeacherApp = ReturnType<typeof renderApp>;

/** The signed-in app, its queue file in `directory`, its calls to `server`; shown at the parent home. */
export async function renderTeacherApp(
  server: TeacherServer,
  directory: string,
  {
    layer = new NodeFileLayer(directory),
    credentials = TEACHER_CREDENTIALS,
    uuids = randomUUID,
  }: { layer?: FileLayer; credentials?: Record<string, string>; uuids?: () => string } = {},
): Promise<TeacherApp> {
  const app = renderApp({ credentials });
  app.store.set(apiClientProvider, buildApiClient({ baseUrl: server.baseUrl }));
  app.store.set(rollcallQueueSettingsProvider, { layer, randomUUID: uuids });
  await waitFor(() => expect(app.store.get(authProvider).status).toBe('authenticated'));
  await waitFor(() => expect(screen).toHavePathname('/'));
  return app;
}

/** Goes to a location the way the staff home does, and waits for it. */
export async function goTo(location: string): Promise<void> {
  act(() => expoAppRouter.go(location));
  await waitFor(() => expect(screen).toHavePathname(location));
}

/** Queues marks before any screen reads the queue, as an earlier run of the app would have left them. */
export async function queueMarks(app: TeacherApp, marks: readonly [sessionId: number, status: string, studentId: number][]) {
  const queue = await app.store.get(rollcallQueueProvider).get();
  for (const [sessionId, status, studentId] of marks) await queue.enqueue(sessionId, status, studentId);
}

/** The marks the queue file holds, replayed from its lines: what a new run of the app would find. */
export async function marksInFile(directory: string): Promise<QueuedMark[]> {
  let text: string;
  try {
    text = await readText(directory, QUEUE_FILE_NAME);
  } catch {
    return [];
  }
  const live = new Map<string, QueuedMark>();
  for (const line of text.split('\n').filter(Boolean)) {
    const entry = JSON.parse(line) as { key?: string; deleted?: boolean; value?: QueuedMark };
    if (entry.key === undefined) continue;
    if (entry.deleted) live.delete(entry.key);
    else live.set(entry.key, entry.value!);
  }
  return [...live.values()];
}

/** The background colour of a node, or of the nearest ancestor that has one. */
export function backgroundOf(node: ReturnType<typeof screen.getByText> | null): string | undefined {
  for (; node; node = node.parent) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (typeof color === 'string') return color;
  }
  return undefined;
}

/** Waits until the query finds nothing; a plain error keeps each retry cheap (a failed toBeNull prints the whole tree). */
export function waitForNone(query: () => unknown, what = 'element'): Promise<void> {
  return waitFor(() => {
    if (query() !== null) throw new Error(`${what} still shown`);
  });
}

/** Waits until no loading spinner is shown. */
export const waitForLoaded = () => waitForNone(() => screen.queryByLabelText('Chargement'), 'spinner');

/**
 * Lets the queue's work already asked for finish inside act: the queue runs its work in order, so a
 * count asked for now ends after the screen's own.
 */
export async function settleQueue(app: TeacherApp): Promise<void> {
  await act(async () => {
    const queue = await app.store.get(rollcallQueueProvider).get();
    await queue.countPending();
  });
}
