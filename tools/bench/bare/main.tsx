// The yardstick of the bundle bench: a bare React page that renders one element.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>Caldune</p>);
