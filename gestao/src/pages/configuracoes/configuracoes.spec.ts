/*
 * Checks the border between amounts as typed and amounts as sent, for the delivery and payment
 * sections. Each test creates a real component with the same config, reads or changes its form,
 * and inspects the request caught by the HTTP testing controller. No network is involved, so a
 * started save settles only after its request is flushed.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TAXA_A_COMBINAR } from 'loja-regras';
import type { Configuracoes } from '../../app/contrato';
import { ConfigEntrega } from './config-entrega';
import { ConfigPagamentos } from './config-pagamentos';

/**
 * 9.9 needs a padded decimal and 1250 a thousands separator, so both sides of the formatting are
 * exercised. The casts allow partial textos and lojas.
 */
const config: Configuracoes = {
  entrega: { taxaPadrao: 9.9, minimoFreteGratis: 1250 },
  horario: '',
  pagamentos: {
    cartaoEntrega: { ativo: false, bandeiras: [] },
    cartaoOnline: { ativo: true, limiteParcelas: 6, parcelasSemJuros: 3, valorMinimoJuros: 500, taxaJuros: 2.99 },
    deposito: { ativo: false, agencia: '', conta: '', banco: '' },
    pix: { ativo: false, expiraMinutos: 30 },
    fator: 30,
    parcelaUnicaPromocao: false,
  },
  textos: { termos: '', garantia: '', lgpd: '', versaoLgpd: 1, observacao: '' } as Configuracoes['textos'],
  bairros: [{ id: 4, nome: 'Cambuí', cidade: 1, nomeCidade: 'Campinas', loja: 1, taxa: TAXA_A_COMBINAR }],
  lojas: [{ codigo: 1, nome: 'Centro', cidade: 'Campinas' }] as Configuracoes['lojas'],
};

function criar<T>(tipo: Type<T>) {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  const fixture = TestBed.createComponent(tipo);
  // config is a required input and must be set before the first detectChanges, which also runs the
  // effects that fill the forms.
  fixture.componentRef.setInput('config', config);
  fixture.detectChanges();
  return { c: fixture.componentInstance, http: TestBed.inject(HttpTestingController) };
}

describe('the store settings\' amounts', () => {
  it('show the delivery fees with a decimal comma and send them as numbers', async () => {
    const { c, http } = criar(ConfigEntrega);
    expect(c.entrega.getRawValue()).toEqual({ taxa: '9,90', aCombinar: false, minimo: '1.250,00' });
    c.entrega.patchValue({ taxa: '13,70' });
    // Not awaited yet: the promise waits for the response flushed below, so awaiting here would
    // hang the test.
    const salvo = c.salvarEntrega();
    const req = http.expectOne('/gestao/api/configuracoes/entrega');
    expect(req.request.body).toEqual({ taxaPadrao: 13.7, minimoFreteGratis: 1250 });
    req.flush(req.request.body);
    await salvo;

    // A neighbourhood to be agreed opens with an empty fee; saving it empty without the tick is refused.
    c.abrir(config.bairros[0]);
    expect(c.bairro.getRawValue()).toMatchObject({ taxa: '', aCombinar: true });
    // With the tick gone the empty fee has no meaning left, so the save must stop before any
    // request.
    c.bairro.patchValue({ aCombinar: false });
    await c.salvarBairro();
    http.expectNone('/gestao/api/configuracoes/bairros/4');
    expect(c.erro()).toContain('taxa em reais');
    http.verify();
  });

  it.each([
    ['9,999', 'valorMinimoJuros'],
    ['100,50', 'taxaJuros'],
  ] as const)('refuse %j in %s before sending', (texto, campo) => {
    // Only the control's validity is checked, so these cases need no HTTP controller. The texts
    // have one decimal too many and a value above 100.
    const { c } = criar(ConfigPagamentos);
    const ctl = c.form.controls.cartaoOnline.controls[campo];
    ctl.setValue(texto);
    expect(ctl.invalid).toBe(true);
  });

  it('send the payment amounts as numbers', async () => {
    const { c, http } = criar(ConfigPagamentos);
    expect(c.form.controls.cartaoOnline.getRawValue()).toMatchObject({ valorMinimoJuros: '500,00', taxaJuros: '2,99' });
    // The dot groups thousands and the comma marks decimals, so the body must carry 1234.5.
    c.form.controls.fator.setValue('1.234,50');
    const salvo = c.salvar();
    const req = http.expectOne('/gestao/api/configuracoes/pagamentos');
    expect(req.request.body).toMatchObject({ fator: 1234.5, cartaoOnline: { valorMinimoJuros: 500, taxaJuros: 2.99 } });
    req.flush(req.request.body);
    await salvo;
    http.verify();
  });
});
