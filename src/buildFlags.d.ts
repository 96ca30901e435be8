/** Set by the build: true only in the flavour the browser tests run (and the development server). */
declare const __PLATFORM_TEST_HOOKS__: boolean;
