// Builds the web app into dist/ for the base URL in EXPO_PUBLIC_API_BASE_URL (or the default).
import { buildWeb, ensurePackages } from './lib/processes.mjs';

ensurePackages();
await buildWeb({ baseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '', outputDir: 'dist' });
