/*
 * Lists, creates and edits the adverts and products of the console, and lists and creates its
 * versions. Reads go through `get`, changes through `post`, which adds the CSRF token; a refusal
 * from the server rejects the promise.
 */
import type {
  ConsoleAdvertBody,
  ConsoleAdvertEditBody,
  ConsoleAdvertListAnswer,
  ConsoleAdvertListQuery,
  ConsoleIdAnswer,
  ConsoleProductBody,
  ConsoleProductEditBody,
  ConsoleProductListAnswer,
  ConsoleProductListQuery,
  ConsoleVersionBody,
  ConsoleVersionListAnswer,
} from '@velmora/protocol'
import { get, post } from './client'

export const listAdverts = (query: Partial<ConsoleAdvertListQuery>) => get<ConsoleAdvertListAnswer>('/adverts', query)
export const createAdvert = (body: ConsoleAdvertBody) => post<ConsoleIdAnswer>('/adverts', body)
/**
 * An edit is a POST too, told from a creation by the id in the path.
 */
export const editAdvert = (id: number, body: ConsoleAdvertEditBody) => post<ConsoleIdAnswer>(`/adverts/${id}`, body)

export const listProducts = (query: Partial<ConsoleProductListQuery>) =>
  get<ConsoleProductListAnswer>('/products', query)
export const createProduct = (body: ConsoleProductBody) => post<ConsoleIdAnswer>('/products', body)
export const editProduct = (id: number, body: ConsoleProductEditBody) => post<ConsoleIdAnswer>(`/products/${id}`, body)

export const listVersions = () => get<ConsoleVersionListAnswer>('/versions')
export const createVersion = (body: ConsoleVersionBody) => post<ConsoleIdAnswer>('/versions', body)
