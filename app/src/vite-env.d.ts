/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the API host, e.g. https://api.example.com; defaults to the local reference server. */
  readonly VITE_API_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
