import { createRoot } from 'react-dom/client';
import { APP_TITLE, QuorvaneApp } from './app';
import { bindFirebase, createFirebaseServices, hasFirebaseApp, firebase } from './platform/firebase';

/** Background pushes only need Firebase ready; their content is ignored. */
export async function firebaseMessagingBackgroundHandler(_message: unknown): Promise<void> {
  if (!hasFirebaseApp()) bindFirebase(createFirebaseServices());
}

async function main(): Promise<void> {
  // 1. The platform layer is ready once the document is (Capacitor binds itself on import).
  document.title = APP_TITLE;
  // 2. The default Firebase app, unless one exists.
  if (!hasFirebaseApp()) bindFirebase(createFirebaseServices());
  else firebase();
  // 3-4. The background push handler and the push service (added with the push service).
  // 5. The root screen.
  const root = document.getElementById('root');
  if (!root) throw new Error('root element missing');
  createRoot(root).render(<QuorvaneApp />);
}

void main();
