/*
 * Drives the question chat end to end against the shared test server, after a plain table test of
 * the greeting text. The page tests start the driver and render the page, and those that ask
 * something first wait for one received bubble. That bubble is the greeting, so index 1 is the
 * first answer. Server faults are set per path to imitate a lost reply.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appTestServer } from '../../../test/appTest';
import { expectNoSpinner, expectToast, renderApp, testDriver } from '../../../test/bookingTestSupport';
import { QuestionsConsultingPage } from './QuestionsConsultingPage';
import { greetingText } from './QuestionsConsultingService';

describe('greetingText', () => {
  // Each row is spread into the two arguments, which is why the keyword list is nested one array
  // deeper. With no keywords the join gives an empty string, so the text ends right after the
  // heading's line break.
  it.each([
    [['A', 'B'], '请输入您要咨询的问题关键字:\n1.A\n2.B'],
    [['预约流程'], '请输入您要咨询的问题关键字:\n1.预约流程'],
    [[], '请输入您要咨询的问题关键字:\n'],
  ])('%j', (keywords, text) => {
    expect(greetingText(keywords)).toBe(text);
  });
});

const server = appTestServer();

const input = () => screen.getByRole('textbox', { name: '咨询内容' });
/**
 * The queryAll form gives an empty array when there is no bubble, where getAll would throw; the
 * checks for length 0 depend on that.
 */
const received = () => screen.queryAllByTestId('received-bubble');
const sent = () => screen.queryAllByTestId('sent-bubble');

async function ask(text: string) {
  await userEvent.clear(input());
  await userEvent.type(input(), text);
  await userEvent.click(screen.getByRole('button', { name: '发送' }));
}

describe('QuestionsConsultingPage', () => {
  it('greets with the keywords, answers from the knowledge base with its picture', async () => {
    await testDriver(server);
    renderApp(<QuestionsConsultingPage />);
    await waitFor(() => expect(received()).toHaveLength(1));
    expect(received()[0]?.textContent).toMatch(/^请输入您要咨询的问题关键字:\n1\.预约流程\n2\./);
    await ask('预约流程');
    // Each matched entry becomes a bubble of its own, so the test accepts one or more answers
    // after the greeting.
    await waitFor(() => expect(received().length).toBeGreaterThan(1));
    expect(sent().map((b) => b.textContent)).toEqual(['预约流程']);
    const answer = received()[1] as HTMLElement;
    expect(answer).toHaveTextContent('预约进厂分四步');
    expect(answer.querySelector('img[src*="booking_steps"]')).not.toBeNull();
    expect(input()).toHaveValue('');
  });

  // Three spaces are sent like any other text, because the page holds back only the empty string.
  it.each([['%'], ['_'], ["'"], ['   ']])('"%s" finds nothing: "你咨询的消息暂无内容"', async (text) => {
    await testDriver(server);
    renderApp(<QuestionsConsultingPage />);
    await waitFor(() => expect(received()).toHaveLength(1));
    await ask(text);
    await waitFor(() => expect(received()).toHaveLength(2));
    expect(received()[1]).toHaveTextContent('你咨询的消息暂无内容');
  });

  it("stops at the server's 200 characters; a long question over several lines is answered", async () => {
    await testDriver(server);
    renderApp(<QuestionsConsultingPage />);
    await waitFor(() => expect(received()).toHaveLength(1));
    await userEvent.click(input());
    await userEvent.paste(`预约流程\n${'过'.repeat(300)}`);
    // Four characters and the line break use 5 of the 200, which leaves room for 195 of the 300
    // repeated ones.
    expect(input()).toHaveValue(`预约流程\n${'过'.repeat(195)}`);
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    await waitFor(() => expect(received()).toHaveLength(2));
    expect(received()[1]).toHaveTextContent('预约进厂分四步');
  });

  it('a refused match (a control character) counts as no answer', async () => {
    await testDriver(server);
    renderApp(<QuestionsConsultingPage />);
    await waitFor(() => expect(received()).toHaveLength(1));
    await userEvent.click(input());
    await userEvent.paste('预约\u0007流程');
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    await waitFor(() => expect(received()).toHaveLength(2));
    // The service turns a refusal into a successful empty list, so the page shows its no-answer
    // text and no failure notice.
    expect(received()[1]).toHaveTextContent('你咨询的消息暂无内容');
  });

  it('no reply: no answer bubble, the question and the input stay, the network notice', async () => {
    await testDriver(server);
    renderApp(<QuestionsConsultingPage />);
    await waitFor(() => expect(received()).toHaveLength(1));
    server.faults.set('/app/question/match', 'html');
    await ask('过磅');
    await expectToast('网络异常，请检查网络');
    await expectNoSpinner();
    expect(received()).toHaveLength(1);
    expect(sent()).toHaveLength(1);
    expect(input()).toHaveValue('过磅');
  });

  it('keywords without a reply: no greeting; an empty input sends nothing', async () => {
    await testDriver(server);
    // The fault has to be in place before rendering, since the page asks for the keywords as soon
    // as it mounts.
    server.faults.set('/app/question/keywords', 'reset');
    renderApp(<QuestionsConsultingPage />);
    await expectNoSpinner();
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(received()).toHaveLength(0);
    expect(sent()).toHaveLength(0);
  });
});
