// Runs in the page before the app does. Every figure is taken here, with the page's own clock:
// a condition is checked on each animation frame, before that frame is drawn; the figure is the
// start of the next frame, which the browser begins only once the one showing the change is done.
// That start is stamped by the compositor, so tasks queued behind the frame do not move it.
(() => {
  const TIME_OF_DAY = /\b\d{1,2}:\d\d\s?[AP]M/;

  /**
   * Resolves with `find()`'s first non-null result and the time that frame was on screen, with
   * what `atFound` adds, run in the frame that first shows it.
   */
  const whenFound = (find, atFound) =>
    new Promise((resolve) => {
      const check = () => {
        const found = find();
        if (found === null || found === undefined) {
          requestAnimationFrame(check);
          return;
        }
        const extra = atFound();
        requestAnimationFrame((nextFrame) => {
          resolve({ at: nextFrame, found, ...extra });
        });
      };
      requestAnimationFrame(check);
    });

  const painted = (find) => whenFound(find, () => ({}));

  /** Whether any of the element shows, in the window or, given `frame`, in that element's box. */
  const onScreen = (element, frame) => {
    const box = element.getBoundingClientRect();
    const view =
      frame === undefined
        ? { top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth }
        : frame.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > view.top &&
      box.right > view.left &&
      box.top < view.bottom &&
      box.left < view.right
    );
  };

  const wholly = (element, frame) => {
    const box = element.getBoundingClientRect();
    const view = frame.getBoundingClientRect();
    return box.height > 0 && box.top >= view.top && box.bottom <= view.bottom;
  };

  const scheduleList = () => document.querySelector('section[aria-label="Schedule"]');

  /** The rows of the schedule on screen, top to bottom: the buttons that show a start time. */
  const scheduleRows = () => {
    const list = scheduleList();
    if (list === null) return [];
    return [...list.querySelectorAll('[role="button"]')].filter(
      (row) => TIME_OF_DAY.test(row.textContent ?? '') && onScreen(row, list),
    );
  };

  /** The row element (button and star) whose title is exactly `title`. */
  const rowTitled = (title) => {
    const list = scheduleList();
    if (list === null) return null;
    for (const text of list.querySelectorAll('[role="button"] *')) {
      if (text.childElementCount === 0 && text.textContent === title && onScreen(text, list)) {
        return text.closest('[role="button"]')?.parentElement ?? null;
      }
    }
    return null;
  };

  /** A row's title: its first text that is not the start time. */
  const titleOf = (row) =>
    [...row.querySelectorAll('*')].find(
      (element) =>
        element.childElementCount === 0 &&
        element.textContent !== '' &&
        !TIME_OF_DAY.test(element.textContent ?? ''),
    )?.textContent ?? '';

  const starOf = (row) =>
    [...row.querySelectorAll('button')].find((button) =>
      /favorite/i.test(button.getAttribute('aria-label') ?? ''),
    ) ?? null;

  const isFilled = (star) =>
    /remove/i.test(star.getAttribute('aria-label') ?? '') ||
    star.querySelector('[data-testid="StarIcon"]') !== null;

  const textOnScreen = (text, within) => {
    for (const element of (within ?? document).querySelectorAll('*')) {
      if (
        element.childElementCount === 0 &&
        element.textContent === text &&
        onScreen(element, within)
      ) {
        return element;
      }
    }
    return null;
  };

  const timetable = () => document.querySelector('section[aria-label="Timetable"]');

  /** The star after the block whose name begins with `title`. */
  const blockStar = (title) => {
    const grid = timetable();
    if (grid === null) return null;
    for (const block of grid.querySelectorAll('[role="button"]')) {
      if ((block.getAttribute('aria-label') ?? '').startsWith(`${title}, `)) {
        const star = block.nextElementSibling;
        return star !== null && star.tagName === 'BUTTON' ? star : null;
      }
    }
    return null;
  };

  const firstScheduleRow = painted(() => {
    const [row] = scheduleRows();
    return row === undefined ? null : row.textContent;
  });

  // The time of the latest tap's click, as the event itself records it, and when the page
  // began to handle it (the input's way from the glass to the page lies between the two).
  let lastClick = null;
  let lastClickHandled = null;
  document.addEventListener(
    'click',
    (event) => {
      lastClick = event.timeStamp;
      lastClickHandled = performance.now();
    },
    true,
  );

  /**
   * As `painted`, and also when the frame that first shows the change was ready to be drawn: its
   * style and layout done (forced here, in its animation callbacks), the last main-thread work
   * before its paint.
   */
  const drawn = (find) =>
    whenFound(find, () => {
      document.body.getBoundingClientRect();
      return { drawnAt: performance.now() };
    });

  const config = window.__benchConfig ?? {};
  if (config.openTab !== undefined) {
    // Chooses the tab as soon as the tab bar is there, as an attendee who knows the app does.
    painted(() =>
      [...document.querySelectorAll('nav button')].find(
        (button) => button.textContent === config.openTab,
      ),
    ).then(({ found }) => {
      found.click();
    });
  }

  // The time of the latest change of a text field, as the event itself records it.
  let lastInput = null;
  document.addEventListener(
    'input',
    (event) => {
      lastInput = event.timeStamp;
    },
    true,
  );

  let armed = null;

  window.__bench = {
    firstScheduleRow: () => firstScheduleRow.then(({ at, found }) => ({ at, text: found })),

    /** The titles of the session rows on screen that have a star, top to bottom. */
    sessionTitlesOnScreen: () => {
      const list = scheduleList();
      if (list === null) return [];
      return (
        [...list.querySelectorAll('[role="button"]')]
          // Wholly in the list's own box: a row half under the app bar cannot be tapped everywhere.
          .filter((row) => wholly(row, list) && row.parentElement && starOf(row.parentElement))
          .map((row) => titleOf(row))
      );
    },

    /** From the star's tap (its click event) to the frame that shows it filled. */
    armStarFilled: (title) => {
      lastClick = null;
      armed = painted(() => {
        // Nothing to look for until the tap has landed, and looking costs the page time.
        if (lastClick === null) return null;
        const row = rowTitled(title);
        const star = row === null ? null : starOf(row);
        return star !== null && isFilled(star) ? lastClick : null;
      }).then(({ at, found }) => at - found);
    },

    /** Epoch milliseconds of the frame that first shows `text`. */
    armText: (text) => {
      armed = painted(() => textOnScreen(text, scheduleList())).then(
        ({ at }) => performance.timeOrigin + at,
      );
    },

    /** From the search field's input to the frame whose schedule shows the row titled so. */
    armSearchResult: (title) => {
      lastInput = null;
      armed = painted(() => {
        if (lastInput === null) return null;
        return textOnScreen(title, scheduleList()) === null ? null : lastInput;
      }).then(({ at, found }) => at - found);
    },

    /**
     * From a tap to the frame whose schedule shows the row titled so: from the click's time stamp
     * to the frame after it (`tapMs`), and from the page's handling of the click to the frame that
     * shows it, ready to be drawn (`drawnMs`).
     */
    armRowShown: (title) => {
      lastClick = null;
      armed = drawn(() => {
        if (lastClick === null) return null;
        return rowTitled(title) === null ? null : [lastClick, lastClickHandled];
      }).then(({ at, found, drawnAt }) => ({ tapMs: at - found[0], drawnMs: drawnAt - found[1] }));
    },

    /** As `armRowShown`, to the frame whose schedule rows on screen are all in `room`. */
    armRowsIn: (room) => {
      lastClick = null;
      armed = drawn(() => {
        if (lastClick === null) return null;
        const rows = scheduleRows();
        const inRoom = rows.every((row) => (row.textContent ?? '').endsWith(room));
        return rows.length > 0 && inRoom ? [lastClick, lastClickHandled] : null;
      }).then(({ at, found, drawnAt }) => ({ tapMs: at - found[0], drawnMs: drawnAt - found[1] }));
    },

    /** From the tap on "Timetable" to the frame whose timetable shows its first blocks. */
    armTimetableShown: () => {
      lastClick = null;
      armed = drawn(() => {
        if (lastClick === null) return null;
        const grid = timetable();
        if (grid === null) return null;
        const shown = [...grid.querySelectorAll('[role="button"]')].some((block) =>
          onScreen(block, grid),
        );
        return shown ? [lastClick, lastClickHandled] : null;
      }).then(({ at, found, drawnAt }) => ({ tapMs: at - found[0], drawnMs: drawnAt - found[1] }));
    },

    /** The titles of the session blocks wholly on screen, which have a star. */
    blockTitlesOnScreen: () => {
      const grid = timetable();
      if (grid === null) return [];
      const view = grid.getBoundingClientRect();
      // Below the rooms' row and right of the times, which cover the grid's edges.
      const inner = {
        top: view.top + 40,
        left: view.left + 64,
        bottom: view.bottom,
        right: view.right,
      };
      return [...grid.querySelectorAll('[role="button"]')]
        .filter((block) => {
          const box = block.getBoundingClientRect();
          const star = block.nextElementSibling;
          return (
            star !== null &&
            star.tagName === 'BUTTON' &&
            box.top >= inner.top &&
            box.left >= inner.left &&
            box.bottom <= inner.bottom &&
            box.right <= inner.right
          );
        })
        .map((block) => (block.getAttribute('aria-label') ?? '').split(', ')[0]);
    },

    /** From the tap on a block's star to the frame that shows it filled. */
    armBlockStarFilled: (title) => {
      lastClick = null;
      armed = painted(() => {
        if (lastClick === null) return null;
        const star = blockStar(title);
        return star !== null && isFilled(star) ? lastClick : null;
      }).then(({ at, found }) => at - found);
    },

    /** Elements in the whole page. */
    elementCount: () => document.querySelectorAll('*').length,

    /**
     * Scrolls the timetable `frames` frames long by `step` pixels a frame along `axis` ("y" down,
     * "x" across), turning at each end; the frame rate, the longest frame and the most elements
     * the page held in any of them.
     */
    scrollTimetable: (axis, frames, step) =>
      new Promise((resolve, reject) => {
        const grid = timetable();
        if (grid === null) {
          reject(new Error('no timetable'));
          return;
        }
        const vertical = axis === 'y';
        const room = vertical
          ? grid.scrollHeight - grid.clientHeight
          : grid.scrollWidth - grid.clientWidth;
        if (room < step * 4) {
          reject(new Error(`the timetable has only ${room} px to scroll along ${axis}`));
          return;
        }
        let direction = 1;
        const stamps = [];
        let mostElements = 0;
        const frame = (stamp) => {
          stamps.push(stamp);
          mostElements = Math.max(mostElements, document.querySelectorAll('*').length);
          if (stamps.length > frames) {
            const gaps = stamps.slice(1).map((value, index) => value - stamps[index]);
            const elapsed = stamps[stamps.length - 1] - stamps[0];
            resolve({
              framesPerSecond: (gaps.length / elapsed) * 1000,
              longestFrame: Math.max(...gaps),
              frames: gaps.length,
              mostElements,
            });
            return;
          }
          const at = vertical ? grid.scrollTop : grid.scrollLeft;
          if (at + step * direction > room || at + step * direction < 0) direction = -direction;
          if (vertical) grid.scrollTop = at + step * direction;
          else grid.scrollLeft = at + step * direction;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),

    /** Moves the schedule list to its end, away from what is on now. */
    scrollScheduleToEnd: () => {
      const list = scheduleList();
      if (list !== null) list.scrollTop = list.scrollHeight;
    },

    armed: () => armed,
    armedTapAndDraw: () => armed,

    /** Navigation start to the first frame showing `text` anywhere on the page. */
    textPainted: (text) => painted(() => textOnScreen(text)).then(({ at }) => at),

    /** JavaScript responses that had arrived by `time` (ms since navigation start). */
    scriptsBy: (time) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\.m?js(\?|$)/.test(entry.name) && entry.responseEnd <= time)
        .map((entry) => ({ url: entry.name, transferred: entry.encodedBodySize })),

    /**
     * Scrolls the schedule by `distance` pixels, `step` per frame, towards whichever end has room,
     * and reports the frame rate and the longest frame from the frames' own timestamps.
     */
    scrollSchedule: (distance, step) =>
      new Promise((resolve, reject) => {
        const list = scheduleList();
        if (list === null) {
          reject(new Error('no schedule list'));
          return;
        }
        const room = list.scrollHeight - list.clientHeight;
        const direction = list.scrollTop + distance <= room ? 1 : -1;
        if (direction === -1 && list.scrollTop < distance) {
          reject(new Error(`the list is too short to scroll ${distance} px`));
          return;
        }
        const start = list.scrollTop;
        const stamps = [];
        let moved = 0;
        const frame = (stamp) => {
          stamps.push(stamp);
          if (moved >= distance) {
            const gaps = stamps.slice(1).map((value, index) => value - stamps[index]);
            const elapsed = stamps[stamps.length - 1] - stamps[0];
            resolve({
              framesPerSecond: (gaps.length / elapsed) * 1000,
              longestFrame: Math.max(...gaps),
              frames: gaps.length,
            });
            return;
          }
          const next = Math.min(step, distance - moved);
          moved += next;
          list.scrollTop = start + direction * moved;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),

    /** Navigation start to the first frame where every speaker row on screen shows its photo. */
    speakerPhotosPainted: () =>
      painted(() => {
        const rows = [...document.querySelectorAll('main [role="button"]')].filter((row) =>
          onScreen(row),
        );
        const shown = rows.filter((row) => {
          const image = row.querySelector('img');
          return image !== null && image.complete && image.naturalWidth > 0;
        });
        return rows.length > 0 && shown.length === rows.length ? true : null;
      }).then(({ at }) => at),
  };
})();
