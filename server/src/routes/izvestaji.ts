/*
 * Turns a posted list into a PDF. The schema checks the body, the pool renders it, and the bytes
 * go back marked for display in the browser. Nothing is looked up here, so the printout shows the
 * values the client sent.
 */
import type { FastifyInstance } from 'fastify';
import type { StampaZahtev } from '../pdf.ts';
import type { PdfPool } from '../pdf-pool.ts';

const num = { type: ['number', 'null'] };
/**
 * The length limit applies to strings only, so null passes.
 */
const str = (max: number) => ({ type: ['string', 'null'], maxLength: max });

export function izvestajiRoutes(app: FastifyInstance, pdf: PdfPool) {
  app.post<{ Body: StampaZahtev }>(
    '/api/izvestaji/popislistapdf',
    {
      bodyLimit: 64 * 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['stavke'],
          properties: {
            lista: { type: ['integer', 'string', 'null'], maxLength: 40 },
            term: str(100),
            datum: str(40),
            id: str(40),
            dokument: str(100),
            ocitavanje: str(40),
            stavke: {
              type: 'array',
              maxItems: 100000,
              items: {
                type: 'object',
                properties: {
                  redBroj: num,
                  sifra: num,
                  barkod: str(64),
                  naziv: str(300),
                  kolicina: num,
                  cena: num,
                },
              },
            },
          },
        },
      },
    },
    async (req, reply) => {
      // The reply is built only after rendering has finished; if it fails, the error leaves the
      // handler before any PDF header is set.
      const bytes = await pdf.render(req.body);
      return reply
        .type('application/pdf')
        .header('content-disposition', 'inline; filename="popisLista.pdf"')
        .send(bytes);
    },
  );
}
