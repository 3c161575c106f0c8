import { createRoot } from 'react-dom/client';
import { RootApp } from './root';
import { releaseLaunchScreen } from './launch-screen';

const container = document.getElementById('root');
if (!container) throw new Error('index.html lacks #root');
createRoot(container).render(<RootApp />);
requestAnimationFrame(() => releaseLaunchScreen());
