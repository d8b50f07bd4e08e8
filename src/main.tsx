import { createRoot } from 'react-dom/client';
import { APP_TITLE, QuorvaneApp } from './app';
import { bindFirebase, createFirebaseServices, hasFirebaseApp, firebase } from './platform/firebase';
import { pushMessaging } from './platform/push_messaging';
import { QuorvaneNotificationService } from './push/notification_service';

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
  // 3. The background push handler.
  pushMessaging().onBackgroundMessage(firebaseMessagingBackgroundHandler);
  // 4. The push service: local notifications, permission, first token save, listeners.
  await QuorvaneNotificationService.instance.initialize();
  // 5. The root screen.
  const root = document.getElementById('root');
  if (!root) throw new Error('root element missing');
  createRoot(root).render(<QuorvaneApp />);
}

/** A start that failed before the root screen: a plain message instead of a blank page. */
function showStartFailure(error: unknown): void {
  console.error('start-up failed', error);
  const root = document.getElementById('root');
  if (!root) return;
  root.textContent = '';
  const box = document.createElement('p');
  box.textContent = 'Não foi possível iniciar o Quorvane. Verifique sua conexão e abra o app novamente.';
  box.setAttribute('role', 'alert');
  box.style.cssText = 'color:#fff;font-family:sans-serif;padding:32px 24px;text-align:center;margin:0';
  root.appendChild(box);
}

main().catch(showStartFailure);
