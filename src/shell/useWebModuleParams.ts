/*
 * Turns the web screen's route parameters into the address to load and a header title, leaving the
 * check of the path to pageAddress.
 */
import { useLocalSearchParams } from 'expo-router';

import { t } from '@/i18n';
import { API_URL } from '@/services/config';

import { pageAddress } from './webPage';

type Param = string | string[] | undefined;
/**
 * A repeated parameter arrives as an array and counts as absent, which leads to the back-office
 * root or the default title.
 */
const single = (value: Param): string | undefined => (Array.isArray(value) ? undefined : value);

/** The web screen's page address and header title, from its route parameters. */
export function useWebModuleParams(): { address: string; title: string } {
  const params = useLocalSearchParams<{ path?: string; title?: string }>();
  const title = single(params.title);
  return { address: pageAddress(API_URL, single(params.path)), title: title ? title : t('nav.more') };
}
