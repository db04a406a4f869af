import { Image } from 'react-native';
import type { parse as parseDomainType } from 'tldts';
import { getBrandsFormattedForFrontend } from './brandCategories';
import { getAssetPath, saveAssetLocally } from './localAssets';
import {
  getPostFormattedForBackend,
  getPostFormattedForFrontend,
  getPostsFormattedForFrontend,
  getProductFormattedForBackend,
  getProductFormattedForFrontend,
  getProductsFormattedForFrontend,
} from './recordShapes';
import type { AffiliateStat, Brand, ConversionStatus } from '@common/records';

// Brand tabs and saved story pictures are looked after elsewhere; screens reach them through the
// formatters all the same.
export { getBrandsFormattedForFrontend, groupProductsByCategory } from './brandCategories';
export { getAssetPath, saveAssetLocally } from './localAssets';
export * from './recordShapes';

// ---- brand links ----

// The public suffix list is large and only this lookup needs it, so it loads on first use
// rather than with the app.
type DomainParser = typeof parseDomainType;

// Hosted shops live under suffixes from the list's private section ("mirela.myshopify.com"):
// without it their label would be the host's, not the shop's.
const SUFFIX_RULES = { allowPrivateDomains: true } as const;

// The shop's own label of a host name: the label just left of its public suffix, so
// "www.mirela.co.uk" gives "mirela".
function shopLabelOf(parseDomain: DomainParser, host: string): string | undefined {
  const domain = parseDomain(host, SUFFIX_RULES);
  if (domain.hostname !== host.toLowerCase() || domain.isIp === true) return undefined;
  return domain.domainWithoutSuffix ?? undefined;
}

function isListedDomainName(parseDomain: DomainParser, text: string): boolean {
  const domain = parseDomain(text, SUFFIX_RULES);
  return (
    domain.hostname === text.toLowerCase() &&
    domain.isIp !== true &&
    (domain.isIcann === true || domain.isPrivate === true) &&
    domain.domainWithoutSuffix !== null
  );
}

const compact = (name: string): string => name.toLowerCase().replace(/\s+/g, '');

export async function getBrandIdByLink(link: string, brands: readonly Brand[]): Promise<string> {
  const { parse: parseDomain } = await import('tldts');
  let label: string | undefined;
  if (!link.includes('http')) {
    if (!isListedDomainName(parseDomain, link)) throw new Error('Invalid link');
    label = shopLabelOf(parseDomain, link);
  } else {
    const afterScheme = link.split('://')[1];
    // A port says where the shop listens, not who it is.
    const host = afterScheme?.split('/')[0]?.replace(/:\d+$/, '');
    label = host === undefined || host === '' ? undefined : shopLabelOf(parseDomain, host);
  }
  const match = label === undefined ? undefined : brands.find((brand) => compact(brand.name).includes(label));
  if (match === undefined) throw new Error('No brand found');
  return match.id;
}

// ---- affiliate reports ----

export type Transaction = {
  payout: string | number;
  conversion_status: ConversionStatus;
  datetime: string;
  currency: string;
  post?: { id: string; postDescription: string; mediaUrl: string };
  product: { id?: string; name: string; imageUrl: string; brandName: string };
};

export type EarningsSummary = {
  approved: number;
  pending: number;
  transactions: Transaction[];
};

export type PostsReport = {
  id: string;
  approved: number;
  pending: number;
  transactions: Transaction[];
};

// Networks send payouts as text or as numbers; only the whole part counts here. Text that is not
// a number counts as nothing rather than spoiling the sum.
function wholePayout(payout: string | number): number {
  const value = Number.parseInt(String(payout), 10);
  return Number.isNaN(value) ? 0 : value;
}

function payoutAmount(payout: string | number): number {
  const value = Number(payout);
  return Number.isNaN(value) ? 0 : value;
}

function isCountedStatus(status: string): status is ConversionStatus {
  return status === 'approved' || status === 'pending';
}

// Sums the payouts of each status.
export function formatEarningsReport(rows: readonly AffiliateStat[]): EarningsSummary {
  const summary: EarningsSummary = { approved: 0, pending: 0, transactions: [] };
  for (const { Stat } of rows) {
    const {
      payout,
      conversion_status,
      datetime,
      currency,
      affiliate_info2: post,
      affiliate_info3: product,
    } = Stat;
    if (isCountedStatus(conversion_status)) summary[conversion_status] += wholePayout(payout);
    summary.transactions.push({
      payout,
      conversion_status,
      datetime,
      currency,
      post: { id: post.id, postDescription: post.description, mediaUrl: post.mediaUrl },
      product: { name: product.name, imageUrl: product.imageUrl, brandName: product.brandName },
    });
  }
  return summary;
}

export function formatPostsReport(rows?: readonly AffiliateStat[] | null): PostsReport[] | false {
  if (rows === undefined || rows === null) return false;
  const reports: PostsReport[] = [];
  for (const { Stat } of rows) {
    const { payout, conversion_status, datetime, currency, affiliate_info3: product } = Stat;
    const transaction: Transaction = {
      payout,
      conversion_status,
      datetime,
      currency,
      product: {
        id: globalThis.crypto.randomUUID(),
        name: product.name,
        imageUrl: product.imageUrl,
        brandName: product.brandName,
      },
    };
    const amount = payoutAmount(payout);
    const report = reports.find((existing) => existing.id === Stat.affiliate_info2.id);
    if (report === undefined) {
      reports.push({
        id: Stat.affiliate_info2.id,
        approved: conversion_status === 'approved' ? amount : 0,
        pending: conversion_status === 'pending' ? amount : 0,
        transactions: [transaction],
      });
    } else {
      if (isCountedStatus(conversion_status)) report[conversion_status] += amount;
      report.transactions.push(transaction);
    }
  }
  return reports;
}

// ---- pictures and text ----

export function getImageSize(uri: string | null | undefined): Promise<{ width: number; height: number }> {
  if (!uri) return Promise.reject(new Error('must pass in a valid source'));
  return new Promise((resolve, reject) => {
    Image.getSize(
      uri,
      (width, height) => {
        resolve({ width, height });
      },
      (error: unknown) => {
        reject(error instanceof Error ? error : new Error(`The picture ${uri} could not be measured`));
      },
    );
  });
}

export function getEllipsisText(text: string, maxLength: number): string {
  return text.length > maxLength ? `${text.slice(0, maxLength - 3)}...` : text;
}

// What screens call the formatters as.
export const Formatters = {
  getProductFormattedForFrontend,
  getProductsFormattedForFrontend,
  getProductFormattedForBackend,
  getPostsFormattedForFrontend,
  getPostFormattedForFrontend,
  getPostFormattedForBackend,
  getBrandsFormattedForFrontend,
  getBrandIdByLink,
  formatEarningsReport,
  formatPostsReport,
  saveAssetLocally,
  getAssetPath,
  getImageSize,
  getEllipsisText,
};
