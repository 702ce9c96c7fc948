/** Request and answer shapes of the generation, record, fortune and order paths. */
export {}
