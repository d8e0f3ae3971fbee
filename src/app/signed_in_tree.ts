// The signed-in part of the app, downloaded apart from the sign-in screen: the router over the registry (with the
// shell and the views' icons), the host of the page stack and the biometric offer.
export { AppRoutes, buildRouter } from './router';
export { NavigatorHost } from './navigator_host';
export { BiometricOfferHost } from '../features/auth/biometric_offer_host';
