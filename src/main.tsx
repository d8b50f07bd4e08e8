import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { firebase } from './platform/firebase';

function QuorvaneApp() {
  return <div style={{ color: 'white', background: 'black', minHeight: '100vh', padding: 24 }}>Quorvane</div>;
}

async function main(): Promise<void> {
  firebase();
  const root = document.getElementById('root');
  if (!root) throw new Error('root element missing');
  createRoot(root).render(
    <StrictMode>
      <QuorvaneApp />
    </StrictMode>,
  );
}

void main();
