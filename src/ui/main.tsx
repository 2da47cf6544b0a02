import { createRoot } from 'react-dom/client';

function App() {
  return <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100vh' }}>kavo</div>;
}

createRoot(document.getElementById('root')!).render(<App />);
