/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the API host, e.g. https://api.example.com; defaults to the local reference server. */
  readonly VITE_API_BASE_URL?: string;
  /** The maker's web site, base of shared links, e.g. https://zendra.tv. */
  readonly VITE_SITE_URL?: string;
  /** "stock" builds players on hls.js's default configuration, for benchmarks only. */
  readonly VITE_PLAYER_TUNING?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
