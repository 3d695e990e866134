// The end-to-end tests' Chromium, found and launched as the benchmarks do.
export { chromiumPath, launchChromium } from '../../scripts/chromium'
