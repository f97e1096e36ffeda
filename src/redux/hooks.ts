/*
 * Ties the react-redux hooks to this store's types, so components get typed state and dispatch.
 */
import { useDispatch, useSelector } from 'react-redux';
import type { AppState } from './model';
import type { AppDispatch } from './store';

/** The store's state, typed. */
export const useAppSelector = useSelector.withTypes<AppState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
