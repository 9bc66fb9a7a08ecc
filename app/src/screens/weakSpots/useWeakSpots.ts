// The learner's weak spots from every recorded answer this device can see: the attempt groups still
// waiting for their upload at once, and the server's rows of the last year once they arrive (offline,
// the device's own answers alone). The review schedule's due count comes with them.
import {
  dueFamilies,
  observationsFromGroups,
  observationsFromRows,
  rankWeakSpots,
  readDashboardRows,
  storedReviewSchedule,
  type WeakSpot,
} from '@numora/core';
import { format, subDays } from 'date-fns';
import { useEffect, useState } from 'react';
import { attemptHistory } from '../../store/history.ts';
import { documents, localStats } from '../../store/index.ts';
import { fetchDateRangeStats } from '../../sync/index.ts';

export interface WeakSpotsView {
  spots: WeakSpot[];
  due: number;
  /** The server's rows are still being fetched. */
  loading: boolean;
}

const localObservations = () => observationsFromGroups([...(localStats() ?? []), ...attemptHistory()]);

export function useWeakSpots(): WeakSpotsView {
  const [view, setView] = useState<WeakSpotsView>(() => ({
    spots: rankWeakSpots(localObservations()),
    due: dueFamilies(storedReviewSchedule(documents), Date.now()).length,
    loading: true,
  }));
  useEffect(() => {
    let shown = true;
    const today = new Date();
    void fetchDateRangeStats(format(subDays(today, 365), 'yyyy-MM-dd'), format(today, 'yyyy-MM-dd')).then(
      (reply) => {
        if (!shown) return;
        const remote = observationsFromRows(readDashboardRows(reply) ?? []);
        setView((current) => ({
          ...current,
          spots: rankWeakSpots([...remote, ...localObservations()]),
          loading: false,
        }));
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  return view;
}
