import { checkBaseUrl, DEFAULT_API_BASE_URL } from './base_url_rules';

/** Fixed for the build: Metro inlines EXPO_PUBLIC_* variables. */
export const API_BASE_URL = checkBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL);
