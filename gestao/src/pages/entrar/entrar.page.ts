/*
 * Signs a staff member in and moves on to the orders page. The form is checked first, then the
 * session performs the login, and navigation follows only if that succeeds. The enviando signal
 * covers the whole exchange, and erro holds the one message shown.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton, IonContent, IonHeader, IonInput, IonTitle, IonToolbar, IonSpinner } from '@ionic/angular';
import { Sessao } from '../../app/sessao';
import { mensagemDe } from '../../app/erros';

@Component({
  selector: 'page-entrar',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonButton, IonSpinner],
  templateUrl: './entrar.page.html',
  styleUrl: './entrar.page.scss',
  host: { class: 'ion-page' },
})
export class EntrarPage {
  private readonly sessao = inject(Sessao);
  private readonly router = inject(Router);

  readonly form = new FormGroup({
    login: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(60)] }),
    senha: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(200)] }),
  });
  readonly enviando = signal(false);
  readonly erro = signal('');

  async entrar(): Promise<void> {
    // A second submit while the first is running is dropped, so one login makes one request.
    if (this.enviando()) return;
    this.form.markAllAsTouched();
    if (this.form.invalid) {
      this.erro.set('Informe o usuário e a senha.');
      return;
    }
    this.enviando.set(true);
    this.erro.set('');
    try {
      const { login, senha } = this.form.getRawValue();
      // The login is trimmed but the password goes as typed, since spaces may belong to it.
      await this.sessao.entrar(login.trim(), senha);
      await this.router.navigate(['/pedidos']);
    } catch (e) {
      // The typed login stays; only the password is asked again.
      this.erro.set(mensagemDe(e));
      // Runs for a failed navigation too, as both awaits share this try.
      this.form.controls.senha.reset('');
    } finally {
      this.enviando.set(false);
    }
  }
}
