// The conversation wired to this app's repositories and phone services.
import { AppState } from 'react-native';

import type { Sender } from '../../../core';
import { kv } from '../../../platform/kv';
import { copyToDocumentFolder, documentFile, downloadToDocumentFolder, ensureDocumentFolder } from '../../../platform/files';
import { readFileBytes } from '../../../platform/imagePicker';
import { uuid } from '../../../platform/random';
import { coach, repo } from '../../../shell/config';
import type { ChatDeps } from './chatSession';

/**
 * Gathers what a chat session needs from outside, so the session can run on other implementations.
 * The side decides the route: a client's fees and events go through repo, a trainer's through
 * coach.
 */
export function liveChatDeps(me: Sender): ChatDeps {
  return {
    repo,
    listFees: (clientId) => (me === 'client' ? repo.listFees(clientId) : coach.listFees(clientId)),
    track: (name, props) => (me === 'trainer' ? coach.track(name, props) : repo.track(name, props)),
    kv,
    files: {
      ensureFolder: ensureDocumentFolder,
      existing: documentFile,
      copyIn: copyToDocumentFolder,
      download: downloadToDocumentFolder,
    },
    readFile: readFileBytes,
    // Calls the listener each time the app becomes active, not when it leaves; the returned
    // function ends the subscription.
    onForeground(listener) {
      const sub = AppState.addEventListener('change', (s) => {
        if (s === 'active') listener();
      });
      return () => sub.remove();
    },
    uuid,
    // A function, so that each call reads the current time.
    now: () => new Date(),
  };
}
