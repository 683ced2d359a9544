import { useEffect, useState, useSyncExternalStore } from 'react';

import { searchCities, type CitySearch as CityQuery } from '../../core/endpoints';

/** A city as the service's search answers it; further fields travel with it unread. */
export interface CityItem {
  id: unknown;
  city: string;
  [field: string]: unknown;
}

export const CITY_PAGE_SIZE = 20;
/** The first page asked for before anything is typed. */
export const STARTING_TEXT = 'a';

export interface CitySearchState {
  text: string;
  /** A first page is on its way: the screen shows a spinner instead of the list. */
  loading: boolean;
  cities: CityItem[];
  loadingMore: boolean;
  /** The last query failed: the screen says so instead of "No results found". */
  failed: boolean;
}

/** One request: its answer's list, and a way to cancel it. */
export interface CityRequest {
  promise: Promise<unknown>;
  unsubscribe(): void;
}
export type SearchCities = (query: CityQuery) => CityRequest;

const citiesOf = (answer: unknown): CityItem[] => {
  const data = (answer as { data?: unknown } | undefined)?.data;
  return Array.isArray(data)
    ? data.filter((c): c is CityItem => !!c && typeof c === 'object' && 'id' in c)
    : [];
};

/**
 * The city search of one screen. The list always belongs to one query: every answer is checked
 * against the query it was asked for, so an older answer never replaces a newer one; further
 * pages ask with the text the list was fetched with, and stop once a page brings nothing new.
 */
export class CitySearchModel {
  private state: CitySearchState;
  private readonly listeners = new Set<() => void>();
  /** Bumped by each new query; answers of older ones are dropped. */
  private generation = 0;
  private queries = 0;
  /** The text the list was fetched with ("a" for the starting list). */
  private listText = STARTING_TEXT;
  private startSettled = false;
  private ended = false;
  private startGeneration = 0;
  private starting: CityRequest | null = null;
  private first: CityRequest | null = null;
  private more: CityRequest | null = null;
  private disposed = false;

  constructor(
    private readonly country: number | string,
    private readonly search: SearchCities = searchCities,
    initialText = '',
  ) {
    this.state = {
      text: initialText,
      loading: false,
      cities: [],
      loadingMore: false,
      failed: false,
    };
  }

  getState = (): CitySearchState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<CitySearchState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Asks for the starting list (or the given starting text's). */
  start(): void {
    const text = this.state.text;
    if (text !== '') return this.query(text);
    this.generation = ++this.queries;
    const generation = this.generation;
    this.startGeneration = generation;
    this.listText = STARTING_TEXT;
    const request = this.search({
      city: STARTING_TEXT,
      country: this.country,
      since: 0,
      howmuch: CITY_PAGE_SIZE,
    });
    this.starting = request;
    this.set({ loading: true });
    // Typing does not cancel it: its answer is only dropped when a newer query owns the list.
    request.promise.then(
      (answer) => {
        if (answer === undefined) return;
        this.startSettled = true;
        if (generation !== this.generation) return;
        this.showFirstPage(answer);
      },
      () => {
        this.startSettled = true;
        if (generation === this.generation) this.set({ loading: false, failed: true });
      },
    );
  }

  setText = (text: string): void => {
    if (this.disposed || text === this.state.text) return;
    this.set({ text });
    if (text !== '') return this.query(text);
    this.cancel();
    if (this.startSettled) {
      this.generation = ++this.queries;
      this.ended = true;
      this.set({ loading: false, cities: [], loadingMore: false, failed: false });
    } else {
      // The starting list has not come yet: it is what the screen waits for again.
      this.generation = this.startGeneration;
      this.listText = STARTING_TEXT;
      this.ended = false;
      this.set({ loading: true, loadingMore: false, failed: false });
    }
  };

  loadMore = (): void => {
    const { loading, loadingMore, cities } = this.state;
    if (this.disposed || loading || loadingMore || this.ended || cities.length === 0) return;
    const generation = this.generation;
    const request = this.search({
      city: this.listText,
      country: this.country,
      since: cities.length,
      howmuch: CITY_PAGE_SIZE,
    });
    this.more = request;
    this.set({ loadingMore: true });
    request.promise.then(
      (answer) => {
        if (generation !== this.generation || this.more !== request) return;
        this.more = null;
        if (answer === undefined) return this.set({ loadingMore: false });
        const page = citiesOf(answer);
        const known = new Set(this.state.cities.map((c) => String(c.id)));
        const fresh = page.filter((c) => !known.has(String(c.id)) && known.add(String(c.id)));
        if (fresh.length === 0 || page.length < CITY_PAGE_SIZE) this.ended = true;
        this.set({
          loadingMore: false,
          failed: false,
          cities: fresh.length ? [...this.state.cities, ...fresh] : this.state.cities,
        });
      },
      () => {
        if (generation !== this.generation || this.more !== request) return;
        this.more = null;
        this.set({ loadingMore: false, failed: true });
      },
    );
  };

  dispose(): void {
    this.disposed = true;
    this.cancel();
    this.starting?.unsubscribe();
    this.listeners.clear();
  }

  private cancel(): void {
    this.first?.unsubscribe();
    this.more?.unsubscribe();
    this.first = null;
    this.more = null;
  }

  private showFirstPage(answer: unknown): void {
    const cities = citiesOf(answer);
    if (cities.length < CITY_PAGE_SIZE) this.ended = true;
    this.set({ loading: false, cities, failed: false });
  }

  private query(text: string): void {
    this.cancel();
    this.generation = ++this.queries;
    const generation = this.generation;
    this.listText = text;
    this.ended = false;
    const request = this.search({
      city: text,
      country: this.country,
      since: 0,
      howmuch: CITY_PAGE_SIZE,
    });
    this.first = request;
    this.set({ loading: true, loadingMore: false, failed: false });
    request.promise.then(
      (answer) => {
        if (generation !== this.generation || answer === undefined) return;
        this.first = null;
        this.showFirstPage(answer);
      },
      () => {
        if (generation !== this.generation) return;
        this.first = null;
        this.set({ loading: false, failed: true });
      },
    );
  }
}

/** The city search of a screen, for the country's `idSQL`: ended when the screen goes. */
export function useCitySearch(country: number | string, initialText = '') {
  const [model] = useState(() => new CitySearchModel(country, searchCities, initialText));
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  const state = useSyncExternalStore(model.subscribe, model.getState);
  return { ...state, setText: model.setText, loadMore: model.loadMore };
}
