/*
 * Types a size collector whose getter throws until its plugin's build is written.
 */
import type { Plugin } from 'vite';

export interface Size {
  raw: number;
  /**
   * For several texts, each is compressed alone and summed.
   */
  gzip: number;
}

export interface BuildSizes {
  firstLoad: { js: Size; css: Size; inlineCss: Size; files: string[] };
  total: { js: Size; css: Size };
  largest: { module: string; raw: number; gzip: number }[];
}

export function firstLoadCollector(): { plugin: Plugin; sizes(): BuildSizes };
