import { createRoot } from 'react-dom/client';
import './data/local/database_hooks';
import './notifications/reminders_start';

createRoot(document.getElementById('root')!).render(<h1>Orvo</h1>);
