/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
