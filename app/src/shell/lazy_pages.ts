import { lazyPage } from '../platform/lazy_page';

// Pages past the first screen that the first-screen code opens; each is a chunk of its own.
export const LazyDashboard = lazyPage(() => import('./dashboard'));
export const LazyRegisterForm = lazyPage(() => import('../account/RegisterForm'));
