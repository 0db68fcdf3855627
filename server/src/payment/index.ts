import type { App, ServerContext } from '../context.ts';
import { checkoutRoutes } from './checkout.ts';
import { imageRoutes } from './images.ts';
import { paiementRoutes } from './paiement.ts';

/** Every endpoint of the payment and images server. */
export function paymentRoutes(app: App, ctx: ServerContext): void {
  paiementRoutes(app, ctx);
  checkoutRoutes(app, ctx);
  imageRoutes(app, ctx);
}
