/*
 * Renders the agreement page with a stubbed API answer and checks what it shows and where its
 * links go. The route context supplies the argument a7, which the page passes on as the agreement
 * id. Link taps are observed through a test launcher that records addresses instead of opening
 * them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { protocolApi } from '../../api/protocol_api';
import { setUrlLauncher, TestUrlLauncher } from '../../platform/url_launcher';
import { RouteContext } from '../../router/navigator';
import type { Envelope } from '../../utils/request';
import Protocol from './protocol';

// happy-dom's parser defeats DOMPurify (it keeps <script> and drops headings), so what the sanitiser removes
// is checked in Chromium, in the onboarding browser test.

afterEach(() => {
  vi.restoreAllMocks();
  setUrlLauncher(undefined);
});

/**
 * The stub has to be in place before rendering, because the page requests its agreement in an
 * effect on mount.
 */
function renderAgreement(answer: Promise<Envelope<{ agreementText: string }>>) {
  vi.spyOn(protocolApi, 'agreementQueryById').mockReturnValue(answer);
  return render(
    <RouteContext.Provider value={{ key: 'protocol-test', name: '/protocol', arg: 'a7' }}>
      <Protocol />
    </RouteContext.Provider>,
  );
}

const text = (agreementText: string) => Promise.resolve({ code: 0, msg: 'ok', data: { agreementText } });

describe('Protocol', () => {
  it('shows the agreement of its argument', async () => {
    renderAgreement(text('<h3>第一条</h3><p>隐私政策正文</p>'));
    await screen.findByText('隐私政策正文');
    expect(protocolApi.agreementQueryById).toHaveBeenCalledWith('a7');
  });

  // A promise that stays pending leaves the text at its initial empty string.
  it('stays empty when the agreement does not arrive', () => {
    const { container } = renderAgreement(new Promise<never>(() => undefined));
    expect(container.textContent).toBe('');
  });

  it('opens links outside the app, resolved against the app address, and never inside it', async () => {
    const launcher = new TestUrlLauncher();
    setUrlLauncher(launcher);
    renderAgreement(text('<p><a href="https://example.com/terms"><b>细则</b></a> <a href="/local/page">本地</a> <a>无地址</a></p>'));
    // fireEvent returns false when a handler prevented the default action, which is how the test
    // sees that the page did not navigate.
    const click = (label: string) => fireEvent.click(screen.getByText(label), { cancelable: true });
    await screen.findByText('细则');
    expect(click('细则')).toBe(false);
    expect(click('本地')).toBe(false);
    expect(click('无地址')).toBe(false);
    // Two addresses for three clicks: the anchor without an href is stopped as well but has
    // nothing to launch.
    expect(launcher.launched).toEqual(['https://example.com/terms', new URL('/local/page', window.location.href).href]);
  });
});
