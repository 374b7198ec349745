/*
 * Splits a catalog export into a prepared review and a save or discard that names a UUID token.
 */
import { uuidSchema } from "../../ids";
import { catalogExportReviewSchema, catalogExportSavedSchema, type CatalogExportOptions } from "../../catalog-export/options";
import { checkedLater, noAnswer, type PlaceContracts } from "../contract";

/**
 * The page's options are typed, but `prepare` hands them to its handler as `unknown`.
 */
export const catalogExportContracts = {
  // The exporter refuses a second export before it checks the options.
  prepare: { args: { input: checkedLater<CatalogExportOptions>() }, result: catalogExportReviewSchema },
  save: { args: { token: uuidSchema }, result: catalogExportSavedSchema },
  discard: { args: { token: uuidSchema }, result: noAnswer },
} satisfies PlaceContracts<"catalogExport">;
