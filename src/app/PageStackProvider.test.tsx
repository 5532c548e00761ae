// @vitest-environment jsdom
import { useEffect } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { usePage, usePageStack, type PageStack } from './pageStack';
import { PageStackProvider } from './PageStackProvider';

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
    <PageStackProvider>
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

function push(stack: PageStack, name: string): { closed: () => boolean } {
  let done = false;
  act(() => {
    void stack.push(<Page name={name} />).then(() => {
      done = true;
    });
  });
  return { closed: () => done };
}

const home = () => screen.getByText('Home').parentElement;

describe('PageStackProvider and the history', () => {
  beforeEach(() => {
    window.history.replaceState(null, '');
  });

  it('closes one page per back step, top first, and settles its push', async () => {
    const { stack } = renderStack();
    const start = window.history.length;
    const detail = push(stack, 'Detail');
    const feedback = push(stack, 'Feedback');
    expect(window.history.length).toBe(start + 2);
    expect(screen.getByRole('button', { name: 'Feedback' })).toBeDefined();
    expect(home()?.hasAttribute('inert')).toBe(true);

    act(() => {
      window.history.back();
    });
    await waitFor(() => {
      expect(screen.queryByRole('button', { name: 'Feedback' })).toBeNull();
    });
    await waitFor(() => {
      expect(feedback.closed()).toBe(true);
    });
    expect(screen.getByRole('button', { name: 'Detail' })).toBeDefined();
    expect(detail.closed()).toBe(false);

    act(() => {
      window.history.back();
    });
    await waitFor(() => {
      expect(screen.queryByRole('button', { name: 'Detail' })).toBeNull();
    });
    await waitFor(() => {
      expect(detail.closed()).toBe(true);
    });
    expect(home()?.hasAttribute('inert')).toBe(false);
  });

  it('closes a page from inside through the history, as the back action does', async () => {
    const { stack } = renderStack();
    const detail = push(stack, 'Detail');

    act(() => {
      screen.getByRole('button', { name: 'Detail' }).click();
    });
    await waitFor(() => {
      expect(detail.closed()).toBe(true);
    });
    expect(screen.queryByRole('button', { name: 'Detail' })).toBeNull();
    expect(window.history.state).toBeNull();
    expect(home()?.hasAttribute('inert')).toBe(false);
  });

  it('comes back after a reload with no pages open', () => {
    window.history.pushState({ pageDepth: 2 }, '');
    renderStack();
    expect(window.history.state).toBeNull();
    expect(home()?.hasAttribute('inert')).toBe(false);
  });
});
