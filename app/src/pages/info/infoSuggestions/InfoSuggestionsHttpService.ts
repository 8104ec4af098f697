/*
 * Sends one complaint or suggestion and reduces the answer to a message for the driver and 1 or
 * -1, so the caller need not know the kinds of response.
 */
import { console as log } from 'mirel-console-log';
import type { FeedbackSaveParams } from 'tarvo-contract';
import { config } from '../../../config/PageConfig';
import { call } from '../../../data/request';

/**
 * `Required` turns a field left out by the caller into a compile error, even where the contract
 * makes it optional.
 */
export type SuggestionParams = Required<FeedbackSaveParams>;

export const InfoSuggestionsHttpService = {
  /** 1 when saved, -1 otherwise. */
  async saveInfoSuggestionWithParam(params: SuggestionParams): Promise<1 | -1> {
    log.log('saveInfoSuggestionWithParam-prams: ', params);
    const e = await call('saveInfoSuggestionWithParam', '/app/driver/service/feedback/save', {
      params: { ...params },
      overlay: true,
      tag: 'saveInfoSuggestionWithParam - response: ',
    });
    if (e.kind === 'success') {
      config.showMsg('已收到您的投诉建议');
      return 1;
    }
    // Signed out: the session tells the driver.
    if (e.kind !== 'signedOut') config.showMsg('投诉建议失败，请稍后再试！');
    return -1;
  },
};
