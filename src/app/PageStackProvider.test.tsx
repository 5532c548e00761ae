// @vitest-environment jsdom
import { useEffect } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { sessionPath, speakerPath } from '../navigation/addresses';
import { usePage, usePageStack, type PageRequest, type PageStack } from '../navigation/pageStack';
import { PageStackProvider } from './PageStackProvider';
import type { RoutedPage } from './routes';

function Page({ name }: { name: string }) {
  const page = usePage();
  return (
    <button
      type="button"
      onClick={() => {
        page.close();
      }}
    >
      {name}
    </button>
  );
}

// Test pages in place of the app's: a speaker page named by its id, the feedback form by title.
function route(request: PageRequest): RoutedPage {
  if (request.page === 'feedback') {
    return {
      content: <Page name="Feedback" />,
      path: undefined,
      fullscreenDialog: true,
      label: 'Feedback',
    };
  }
  const id = request.id ?? '';
  return {
    content: <Page name={id} />,
    path: request.page === 'session' ? sessionPath(id) : speakerPath(id),
    fullscreenDialog: false,
    label: undefined,
  };
}

function Home({ onStack }: { onStack: (stack: PageStack) => void }) {
  const stack = usePageStack();
  useEffect(() => {
    onStack(stack);
  }, [onStack, stack]);
  return <p>Home</p>;
}

function renderStack(): { stack: PageStack } {
  const captured: { stack?: PageStack } = {};
  render(
    <PageStackProvider route={route}>
      <Home
        onStack={(stack) => {
          captured.stack = stack;
        }}
      />
    </PageStackProvider>,
  );
  if (captured.stack === undefined) throw new Error('The page stack was not provided');
  return { stack: captured.stack };
}

function open(stack: PageStack, request: PageRequest): { closed: () => boolean } {
  let done = false;
  act(() => {
    void stack.open(request).then(() => {
      done = true;
    });
  });
  return { closed: () => done };
}

const home = () => screen.getByText('Home').parentElement;
const feedbackFor = { page: 'feedback' } as unknown as PageRequest;

describe('PageStackProvider and the history', () => {
  beforeEach(() => {
    window.history.replaceState(null, '', '/');
  });

  it('gives each page its address, closes one page per back step and settles its open', async () => {
    const { stack } = renderStack();
    const start = window.history.length;
    const detail = open(stack, { page: 'session', id: 'a b' });
    expect(window.location.pathname).toBe('/sessions/a%20b');
    const feedback = open(stack, feedbackFor);
    // The form has no address of its own.
    expect(window.location.pathname).toBe('/sessions/a%20b');
    expect(window.history.length).toBe(start + 2);
    expect(home()?.hasAttribute('inert')).toBe(true);

    act(() => {
      window.history.back();
    });
    await waitFor(() => {
      expect(feedback.closed()).toBe(true);
    });
    expect(screen.queryByRole('button', { name: 'Feedback' })).toBeNull();
    expect(screen.queryAllByRole('button', { name: 'a b' })).toHaveLength(1);
    expect(detail.closed()).toBe(false);

    act(() => {
      screen.getByRole('button', { name: 'a b' }).click();
    });
    await waitFor(() => {
      expect(detail.closed()).toBe(true);
    });
    expect(window.location.pathname).toBe('/');
    expect(window.history.state).toBeNull();
    expect(home()?.hasAttribute('inert')).toBe(false);
  });

  it('opens a shared link above the home page, so back goes home', async () => {
    window.history.replaceState(null, '', '/speakers/ada');
    renderStack();
    expect(screen.queryAllByRole('button', { name: 'ada' })).toHaveLength(1);
    expect(window.history.state).toEqual({ pageDepth: 1 });

    act(() => {
      window.history.back();
    });
    await waitFor(() => {
      expect(screen.queryByRole('button', { name: 'ada' })).toBeNull();
    });
    expect(window.location.pathname).toBe('/speakers');
  });

  it('rebuilds the top page after a reload and steps back over the entries below it', async () => {
    window.history.pushState({ pageDepth: 1 }, '', '/sessions/s1');
    window.history.pushState({ pageDepth: 2 }, '', '/speakers/ada');
    renderStack();
    expect(screen.queryAllByRole('button', { name: 'ada' })).toHaveLength(1);
    await waitFor(() => {
      expect(window.history.state).toEqual({ pageDepth: 1 });
    });
    expect(window.location.pathname).toBe('/speakers/ada');
  });

  it('comes back on the home page after a reload of a page-less entry', async () => {
    window.history.pushState({ pageDepth: 2 }, '', '/');
    renderStack();
    await waitFor(() => {
      expect(window.history.state).toBeNull();
    });
    expect(home()?.hasAttribute('inert')).toBe(false);
  });
});
