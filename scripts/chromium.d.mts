/**
 * Types the browser path and arguments that benchZip passes to Playwright's chromium.launch.
 */
export declare const chromiumPath: string;
export declare const chromiumArgs: string[];
