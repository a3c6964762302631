/**
 * Holds the app's version constants and the Arabic label combining them.
 */
export const APP_VERSION = '1.0.48';

export const ANDROID_VERSION_CODE = 10048;

export const APP_BUILD_LABEL = `الإصدار ${APP_VERSION} — بناء ${ANDROID_VERSION_CODE}`;
