import { createHash } from 'node:crypto';
import { buildClientScript } from './clientScript.js';
import { siteStyles } from './styles.js';

/** A file of the site held in memory, with a version tag for its address. */
export interface SiteAsset {
  body: string;
  contentType: string;
  version: string;
}

function asset(body: string, contentType: string): SiteAsset {
  return {
    body,
    contentType,
    version: createHash('sha256').update(body).digest('hex').slice(0, 12),
  };
}

/** The shared script and style sheet, built once when the site starts. */
export function buildAssets(): { script: SiteAsset; style: SiteAsset } {
  return {
    script: asset(buildClientScript(), 'text/javascript; charset=utf-8'),
    style: asset(siteStyles, 'text/css; charset=utf-8'),
  };
}
