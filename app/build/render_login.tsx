// Loaded by the build (first_paint.ts) in a document of its own: the login screen's markup as
// the screen itself draws it when it opens.
import { renderToStaticMarkup } from 'react-dom/server';
import { LoginPage } from '../src/screens/auth/login';

// React hints the screen's pictures as preloads; the pictures are in the markup itself.
export const renderLogin = (): string => renderToStaticMarkup(<LoginPage />).replace(/<link rel="preload" as="image"[^>]*>/g, '');
