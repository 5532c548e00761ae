import type { EventStatus } from '../model/eventStatus';
import type { ScheduleItem } from '../model/scheduleItem';
import { usePageStack } from '../navigation/pageStack';

/** What opening an item's page needs of the screen under it. */
export interface ItemOpener {
  readonly userSession: string;
  readonly updateTimeState: () => void;
}

/**
 * What a tap on a row or a timetable block does: opens the item's page, with the schedule's
 * time brought up to date as it opens and again once it is closed.
 */
export function useOpenItem(
  parent: ItemOpener,
  item: ScheduleItem,
  status: EventStatus,
): () => void {
  const pageStack = usePageStack();
  const showItem = async () => {
    parent.updateTimeState();
    await pageStack.open({
      page: 'session',
      id: item.id,
      opened: { item, status, userSession: parent.userSession },
    });
    parent.updateTimeState();
  };
  return () => {
    void showItem();
  };
}
